import type { BookSource } from './book-source';
import { componentEncoder, encodeNonAscii, type ComponentEncoder } from './charset-encoding';
import type { SourceHttpClient } from './http-client';
import { SourceHttpException } from './http-client';
import type { JsonValue } from './source-json';
import { decodeLenientObject, isJsonObject, isLosslessNumber, jsonTextForm } from './source-json';
import { parseUrlTemplate, renderUrlTemplate, resolveUrl, type UrlVariables } from './url-template';

/** A page fetched for a source: its text and the address that finally answered, after redirects. */
export interface SourcePage {
  body: string;
  /** The base of the page's relative links. */
  url: string;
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

/**
 * The source's `header` text as headers, written as JSON or as a JavaScript object literal; blank text,
 * or text that is neither (a script), gives none.
 */
export function headerMap(source: BookSource): Record<string, string> {
  const text = source.header?.trim() ?? '';
  return text === '' ? {} : headersOf(text);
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
 * the headers name another type; the source's headers go with every request.
 */
export function buildSourceRequest(
  source: BookSource,
  template: string,
  base: string,
  variables?: UrlVariables,
): SourceRequest {
  const { url, options } = parseUrlTemplate(template);
  const charset = options.charset === undefined ? undefined : optionText(options.charset).trim();
  const encode = componentEncoder(charset);
  const render = (text: string, encoder: ComponentEncoder) =>
    variables === undefined ? text : renderUrlTemplate(text, variables, encoder);
  const headers = _mergeHeaders(source, options.headers);
  const post = options.method !== undefined && optionText(options.method).trim().toUpperCase() === 'POST';
  const request: SourceRequest = {
    url: resolveUrl(encodeNonAscii(render(url, encode), encode), base),
    method: post ? 'POST' : 'GET',
    headers,
    charset: charset || undefined,
    webView: _flag(options.webView),
    cookieJar: source.bookSourceUrl,
  };
  if (post) {
    const body = options.body === undefined ? '' : optionText(options.body);
    const type = headerValue(headers, 'content-type');
    if (type === undefined) request.headers = { ...headers, 'Content-Type': kFormContentType };
    request.body =
      type !== undefined && /json/i.test(type)
        ? render(body, jsonStringContent)
        : encodeNonAscii(render(body, encode), encode);
  }
  return request;
}

/**
 * Sends a built request: over HTTP with one retry, or through the hidden web view when the options ask
 * for it (a web view only loads pages, so a POST always goes over HTTP). A status outside 200–299 fails
 * with "HTTP {code}".
 */
export async function sendSourceRequest(
  client: SourceHttpClient,
  renderer: () => RenderedPageSource,
  request: SourceRequest,
  timeoutMs: number,
): Promise<SourcePage> {
  if (request.webView && request.method === 'GET') {
    return renderer().fetchRenderedPage(request.url, request.headers);
  }
  const response = await client.request(request.method, request.url, {
    body: request.body,
    charset: request.charset,
    headers: request.headers,
    retries: 1,
    timeoutMs,
    cookieJar: request.cookieJar,
  });
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw new SourceHttpException(`HTTP ${response.statusCode}`);
  }
  return { body: response.body, url: response.url };
}

/** A book, contents or chapter page of a source; its URL may carry options. */
export async function fetchSourcePage(
  client: SourceHttpClient,
  renderer: () => RenderedPageSource,
  source: BookSource,
  url: string,
  timeoutMs: number,
): Promise<SourcePage> {
  return sendSourceRequest(
    client,
    renderer,
    buildSourceRequest(source, url, source.bookSourceUrl),
    timeoutMs,
  );
}
