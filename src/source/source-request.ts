import type { BookSource } from './book-source';
import { componentEncoder, encodeNonAscii, type ComponentEncoder } from './charset-encoding';
import type { SourceHttpClient } from './http-client';
import { SourceHttpException } from './http-client';
import type { JsonValue } from './source-json';
import {
  decodeLenientObject,
  encodeSourceJson,
  isJsonObject,
  isLosslessNumber,
  jsonTextForm,
} from './source-json';
import {
  parseUrlTemplate,
  pickPageListPart,
  renderUrlTemplate,
  resolveUrl,
  type UrlVariables,
} from './url-template';

/** A page fetched for a source: its text and the address that finally answered, after redirects. */
export interface SourcePage {
  body: string;
  /** The base of the page's relative links. */
  url: string;
}

/** A sent request's answer: the page with its status and headers (none for a page the web view loaded). */
export interface SourceAnswer extends SourcePage {
  statusCode: number;
  headers: Record<string, string>;
}

/** What loads a page in the hidden web view: the app's `WebViewEngine`. */
export interface RenderedPageSource {
  /** The page's HTML once its scripts have run, and the address it ended at. */
  fetchRenderedPage(url: string, headers: Record<string, string>): Promise<SourcePage>;
}

/** One request of a source, ready to send. */
export interface SourceRequest {
  url: string;
  /** "POST", or "GET" for every other method. */
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** The site's charset from the options: the answer is read in it. */
  charset?: string;
  /** Load the page in the hidden web view instead of over HTTP. */
  webView: boolean;
  /** The cookie jar the request uses: the source's own. */
  cookieJar: string;
}

export const kFormContentType = 'application/x-www-form-urlencoded';
export const kJsonContentType = 'application/json';

/** True for the JSON value true, the number 1, and the texts "true" and "1". */
export function _flag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return value === 'true' || value === '1';
  if (typeof value === 'number' || isLosslessNumber(value)) return Number(jsonTextForm(value)) === 1;
  return false;
}

function optionText(value: unknown): string {
  return jsonTextForm(value as JsonValue);
}

function headersOf(value: unknown): Record<string, string> {
  const object = typeof value === 'string' ? decodeLenientObject(value) : value;
  const headers: Record<string, string> = {};
  if (isJsonObject(object)) {
    for (const [name, text] of Object.entries(object)) headers[name] = jsonTextForm(text);
  }
  return headers;
}

/** Headers written as JSON or as a JavaScript object literal; blank text, or text that is neither, gives none. */
export function headerMapOf(text: string): Record<string, string> {
  const trimmed = text.trim();
  return trimmed === '' ? {} : headersOf(trimmed);
}

/**
 * The source's `header` text as headers, written as JSON or as a JavaScript object literal; blank text,
 * or text that is neither (a script, whose headers `headerScript` says how to get), gives none.
 */
export function headerMap(source: BookSource): Record<string, string> {
  return headerMapOf(source.header ?? '');
}

/** The source's header when it is a script ("<js>…</js>", "@js:"), which the rules worker runs. */
export function headerScript(source: BookSource): string | undefined {
  const text = source.header?.trim() ?? '';
  return /^(<js>|@js:)/i.test(text) ? text : undefined;
}

/**
 * The source's own headers, then the template's "headers" option (an object, or an object written as
 * text), a later name replacing an earlier one.
 */
export function _mergeHeaders(source: BookSource, optionHeaders: unknown): Record<string, string> {
  return { ...headerMap(source), ...headersOf(optionHeaders) };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** A value inside a JSON string of a body: escaped for JSON, not percent-encoded. */
const jsonStringContent: ComponentEncoder = (value) => JSON.stringify(value).slice(1, -1);

/**
 * Builds the request for any page of a source: a search (with `variables`), a book, contents or chapter
 * page. The template may carry options after ",{" (method, body, charset, headers, webView). Variables
 * and literal non-ASCII text are percent-encoded in the site's charset; a POST body goes as a form unless
 * the headers name another type (a body given as an object goes as JSON); the source's headers (or what
 * its header script gave, `sourceHeaders`) go with every request. A page list in the URL ("index<,_{{page}}>")
 * gives the part for the page.
 */
export function buildSourceRequest(
  source: BookSource,
  template: string,
  base: string,
  variables?: UrlVariables,
  sourceHeaders: Record<string, string> = headerMap(source),
): SourceRequest {
  const { url, options } = parseUrlTemplate(template);
  const charset = options.charset === undefined ? undefined : optionText(options.charset).trim();
  const encode = componentEncoder(charset);
  const render = (text: string, encoder: ComponentEncoder) =>
    variables === undefined ? text : renderUrlTemplate(text, variables, encoder);
  const headers = { ...sourceHeaders, ...headersOf(options.headers) };
  const post = options.method !== undefined && optionText(options.method).trim().toUpperCase() === 'POST';
  const pageUrl = variables === undefined ? url : pickPageListPart(url, Number(variables.page ?? 1));
  const request: SourceRequest = {
    url: resolveUrl(encodeNonAscii(render(pageUrl, encode), encode), base),
    method: post ? 'POST' : 'GET',
    headers,
    charset: charset || undefined,
    webView: _flag(options.webView),
    cookieJar: source.bookSourceUrl,
  };
  if (post) {
    const jsonBody = isJsonObject(options.body) || Array.isArray(options.body);
    const body =
      options.body === undefined
        ? ''
        : jsonBody
          ? encodeSourceJson(options.body as JsonValue)
          : optionText(options.body);
    const type = headerValue(headers, 'content-type');
    if (type === undefined) {
      request.headers = { ...headers, 'Content-Type': jsonBody ? kJsonContentType : kFormContentType };
    }
    request.body =
      jsonBody || (type !== undefined && /json/i.test(type))
        ? render(body, jsonStringContent)
        : encodeNonAscii(render(body, encode), encode);
  }
  return request;
}

/**
 * Sends a built request: over HTTP with one retry, or through the hidden web view when the options ask
 * for it (a web view only loads pages, so a POST always goes over HTTP). A status outside 200–299 fails
 * with "HTTP {code}" unless `anyStatus` (a script reads the status itself). `method` may be "HEAD" for a
 * script's `java.head`.
 */
export async function sendSourceRequest(
  client: SourceHttpClient,
  renderer: () => RenderedPageSource,
  request: SourceRequest | (Omit<SourceRequest, 'method'> & { method: 'HEAD' }),
  timeoutMs: number,
  anyStatus = false,
): Promise<SourceAnswer> {
  if (request.webView && request.method === 'GET') {
    const page = await renderer().fetchRenderedPage(request.url, request.headers);
    return { ...page, statusCode: 200, headers: {} };
  }
  const response = await client.request(request.method, request.url, {
    body: request.body,
    charset: request.charset,
    headers: request.headers,
    retries: 1,
    timeoutMs,
    cookieJar: request.cookieJar,
  });
  if (!anyStatus && (response.statusCode < 200 || response.statusCode > 299)) {
    throw new SourceHttpException(`HTTP ${response.statusCode}`);
  }
  return {
    body: response.body,
    url: response.url,
    statusCode: response.statusCode,
    headers: response.headers,
  };
}

/**
 * A book, contents or chapter page of a source; its URL may carry options. `sourceHeaders` are what the
 * source's header script gave, when its header is one.
 */
export async function fetchSourcePage(
  client: SourceHttpClient,
  renderer: () => RenderedPageSource,
  source: BookSource,
  url: string,
  timeoutMs: number,
  sourceHeaders?: Record<string, string>,
): Promise<SourcePage> {
  return sendSourceRequest(
    client,
    renderer,
    buildSourceRequest(source, url, source.bookSourceUrl, undefined, sourceHeaders),
    timeoutMs,
  );
}
