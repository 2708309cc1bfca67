/** A request URL with its options ("method", "charset", "body", "headers"; other keys are carried along). */
export interface UrlTemplate {
  url: string;
  options: Record<string, unknown>;
}

export type UrlVariables = Record<string, string | number | boolean | null | undefined>;

/** Splits "url,{json options}"; anything that does not decode to an object leaves the template whole. */
export function parseUrlTemplate(template: string): UrlTemplate {
  const trimmed = template.trim();
  const comma = trimmed.indexOf(',{');
  if (comma >= 0) {
    try {
      const options: unknown = JSON.parse(trimmed.slice(comma + 1));
      if (typeof options === 'object' && options !== null && !Array.isArray(options)) {
        return { url: trimmed.slice(0, comma).trim(), options: options as Record<string, unknown> };
      }
    } catch {
      // Not JSON: the comma belongs to the URL.
    }
  }
  return { url: trimmed, options: {} };
}

// encodeURIComponent throws on a lone surrogate; such a character is sent as U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}

function variableText(value: UrlVariables[string]): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Replaces every "{{name}}" with its variable, percent-encoded as UTF-8 whatever charset the site uses.
 * Script expressions are never run: the text between the braces is only ever a variable name.
 */
export function renderUrlTemplate(text: string, variables: UrlVariables): string {
  return text.replace(/\{\{(.+?)\}\}/g, (_whole, inner: string) => {
    const name = inner.trim();
    let value: string | undefined;
    if (name === 'key' || name === 'searchKey' || name === 'keyword') value = variableText(variables.key);
    else if (name === 'page') value = variableText(variables.page) ?? '1';
    else
      value = variableText(
        Object.prototype.hasOwnProperty.call(variables, name) ? variables[name] : undefined,
      );
    return encodeComponent(value ?? '');
  });
}

/** Resolves a link found in a page or a source against the base (RFC 3986); unresolvable links stay as they are. */
export function resolveUrl(url: string, base: string): string {
  const trimmed = url.trim();
  if (trimmed === '' || trimmed.startsWith('http://') || trimmed.startsWith('https://') || base === '') {
    return trimmed;
  }
  try {
    return new URL(trimmed, base).href;
  } catch {
    // The base is not a URL (some sources name themselves instead) or the link is malformed.
    return trimmed;
  }
}

export function buildRequest(template: string, base: string, variables: UrlVariables): UrlTemplate {
  const { url, options } = parseUrlTemplate(template);
  return { url: resolveUrl(renderUrlTemplate(url, variables), base), options };
}
