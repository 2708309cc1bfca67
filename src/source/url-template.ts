import { encodeComponent, type ComponentEncoder } from './charset-encoding';
import { decodeLenientObject } from './source-json';

/**
 * A request URL with its options ("method", "charset", "body", "headers", "webView"; other keys are
 * carried along).
 */
export interface UrlTemplate {
  url: string;
  options: Record<string, unknown>;
}

export type UrlVariables = Record<string, string | number | boolean | null | undefined>;

interface SplitTemplate extends UrlTemplate {
  /** The options as written, from the "{" on. */
  optionText: string;
}

/**
 * The first ",{" whose rest is an object, written as JSON or, as many sources do, as a JavaScript object
 * literal ("{'method':'POST'}", "{webView:true}"); null when there is none.
 */
function splitOptions(trimmed: string): SplitTemplate | null {
  for (let comma = trimmed.indexOf(',{'); comma >= 0; comma = trimmed.indexOf(',{', comma + 1)) {
    const optionText = trimmed.slice(comma + 1);
    const options = decodeLenientObject(optionText);
    if (options !== undefined) return { url: trimmed.slice(0, comma).trim(), options, optionText };
  }
  return null;
}

/** Splits "url,{options}"; anything that does not decode to an object leaves the template whole. */
export function parseUrlTemplate(template: string): UrlTemplate {
  const trimmed = template.trim();
  const split = splitOptions(trimmed);
  return split === null ? { url: trimmed, options: {} } : { url: split.url, options: split.options };
}

function variableText(value: UrlVariables[string]): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Replaces every "{{name}}" with its variable, percent-encoded as UTF-8 unless another encoder is given
 * (the site's charset). Script expressions are never run: the text between the braces is only ever a
 * variable name.
 */
export function renderUrlTemplate(
  text: string,
  variables: UrlVariables,
  encode: ComponentEncoder = encodeComponent,
): string {
  return text.replace(/\{\{(.+?)\}\}/g, (_whole, inner: string) => {
    const name = inner.trim();
    let value: string | undefined;
    if (name === 'key' || name === 'searchKey' || name === 'keyword') value = variableText(variables.key);
    else if (name === 'page') value = variableText(variables.page) ?? '1';
    else
      value = variableText(
        Object.prototype.hasOwnProperty.call(variables, name) ? variables[name] : undefined,
      );
    return encode(value ?? '');
  });
}

/**
 * A page list in a URL, "<first,second,…>", gives the part for the page (counted from 1), the last part
 * for every later page: "index<,_{{page}}>.html" is index.html, then index_2.html, index_3.html, ….
 */
export function pickPageListPart(url: string, page: number): string {
  if (!url.includes('<')) return url;
  return url.replace(/<([^<>]*,[^<>]*)>/g, (_whole, list: string) => {
    const parts = list.split(',');
    return parts[Math.min(Math.max(1, Math.trunc(page) || 1), parts.length) - 1];
  });
}

/**
 * Resolves a link found in a page or a source against the base (RFC 3986); unresolvable links stay as they
 * are. A link that carries request options ("/1.html,{'webView':true}") keeps them, as written, after the
 * resolved URL; the options of a base are not part of its address.
 */
export function resolveUrl(url: string, base: string): string {
  const trimmed = url.trim();
  const split = trimmed.includes(',{') ? splitOptions(trimmed) : null;
  if (split !== null) return `${resolveUrl(split.url, base)},${split.optionText}`;
  if (base.includes(',{')) base = parseUrlTemplate(base).url;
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
