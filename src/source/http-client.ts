import type { HttpResponse, HttpTransport } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import { delay, now } from '../util/timers';
import { CookieJars, type _CookieJar, type CookieJarLookup } from './cookie-jar';

export { _CookieJar } from './cookie-jar';

/** The identity every source request carries unless the source gives its own User-Agent. */
export const kSourceUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0 Mobile Safari/537.36';

/** A failure of a source request; the message is written for the user and shown as it is. */
export class SourceHttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SourceHttpException';
  }
}

export interface SourceResponse {
  statusCode: number;
  body: string;
  /** The address that finally answered, after redirects: the base of the page's relative links. */
  url: string;
  /** The headers of that last answer, names in lower case (several set-cookie joined by ", "). */
  headers: Record<string, string>;
}

export interface SourceRequestOptions {
  /** Forces the body's charset; otherwise it comes from the content-type header or the page itself. */
  charset?: string;
  headers?: Record<string, string>;
  /** Extra attempts after the first. */
  retries?: number;
  timeoutMs: number;
  body?: string;
  /** Whose cookies go with the request and keep what it sets: a source's `bookSourceUrl`. */
  cookieJar?: string;
}

type GetOptions = Pick<SourceRequestOptions, 'charset' | 'headers' | 'retries' | 'cookieJar'>;

function _charsetFromContentType(value: string | undefined): string | undefined {
  const match = value === undefined ? null : /charset\s*=\s*["']?([\w-]+)/i.exec(value);
  return match ? match[1].toLowerCase() : undefined;
}

/** Finds both `<meta charset=…>` and the http-equiv content-type form in the head of a page. */
function _sniffCharset(bytes: Uint8Array): string | undefined {
  const head = bytes.subarray(0, 2048);
  let latin1 = '';
  for (let i = 0; i < head.length; i++) latin1 += String.fromCharCode(head[i]);
  const match = /charset\s*=\s*["']?\s*([\w-]+)/i.exec(latin1);
  return match ? match[1].toLowerCase() : undefined;
}

function tryDecode(label: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    // Not valid in this encoding; the caller tries the next one.
    return undefined;
  }
}

/** Declared charset first, then UTF-8 when the bytes are valid UTF-8, then GBK, then lossy UTF-8. */
function _decodeWith(bytes: Uint8Array, charset: string | undefined): string {
  if (charset?.includes('gb')) {
    const text = tryDecode('gbk', bytes);
    if (text !== undefined) return text;
  }
  const utf8 = tryDecode('utf-8', bytes);
  if (utf8 !== undefined) return utf8;
  const gbk = tryDecode('gbk', bytes);
  if (gbk !== undefined && !gbk.includes('\uFFFD')) return gbk;
  return new TextDecoder('utf-8').decode(bytes);
}

const kRedirectStatuses = new Set([301, 302, 303, 307, 308]);
const kMaxRedirects = 10;

function resolveAgainst(location: string, base: URL): string {
  try {
    return new URL(location, base).href;
  } catch {
    // A Location that is not a URL ends the redirects; the answer is the redirect itself.
    return '';
  }
}

/** The given headers without the ones chosen for one host only. */
function withoutHostBound(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (headers === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !['cookie', 'authorization'].includes(name.toLowerCase())),
  );
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    // Not an absolute URL; reported to the user as an invalid address.
    return null;
  }
}

/**
 * Every request made for book sources: a mobile browser identity, cookies per host, the page's charset
 * guessed, failed attempts retried at once, and every failure turned into a `SourceHttpException`.
 * Any status is a response; callers decide what counts as success.
 */
export class SourceHttpClient {
  /**
   * `cookies` holds a jar per source; the app passes its persistent one so that every client of a
   * source (search, book screen, reader) shares it. Without it the client keeps its own jars in memory.
   */
  constructor(
    private readonly transport: HttpTransport,
    private readonly cookies: CookieJarLookup = new CookieJars(),
  ) {}

  async request(method: string, url: string, options: SourceRequestOptions): Promise<SourceResponse> {
    const uri = parseUrl(url);
    if (uri === null) throw new SourceHttpException(`无效的地址：${url}`);
    const attempts = Math.max(0, options.retries ?? 0) + 1;
    const jar = this.cookies.jarFor(options.cookieJar ?? '');
    for (let attempt = 1; ; attempt++) {
      let answer: { response: HttpResponse; url: string };
      try {
        answer = await this.follow(method, url, options, jar);
      } catch (error) {
        if (!(error instanceof HttpTransportError)) throw error;
        if (attempt < attempts) continue;
        throw new SourceHttpException(failureText(error, options.timeoutMs));
      }
      const { response } = answer;
      const charset =
        options.charset?.trim().toLowerCase() ||
        _charsetFromContentType(response.headers['content-type']) ||
        _sniffCharset(response.body);
      return {
        statusCode: response.status,
        body: _decodeWith(response.body, charset),
        url: answer.url,
        headers: response.headers,
      };
    }
  }

  /**
   * One attempt, following redirects here rather than in the transport, so that the cookies a redirect
   * sets are kept and go with the next hop, as a browser does. The time-out covers all hops.
   */
  private async follow(
    method: string,
    url: string,
    options: SourceRequestOptions,
    jar: _CookieJar,
  ): Promise<{ response: HttpResponse; url: string }> {
    const deadline = now() + options.timeoutMs;
    let verb = method;
    let body =
      method !== 'GET' && options.body !== undefined ? new TextEncoder().encode(options.body) : undefined;
    let given = options.headers;
    let at = url;
    for (let hop = 0; ; hop++) {
      const uri = parseUrl(at)!;
      const response = await this.transport.request({
        method: verb,
        url: at,
        headers: this.headersFor(given, jar.headerFor(uri.hostname)),
        body,
        timeoutMs: Math.max(1, deadline - now()),
        timeoutScope: verb === 'GET' || verb === 'POST' ? 'whole' : 'head',
        redirects: 'manual',
      });
      // A transport that followed redirects itself names where it ended; the cookies came from there.
      const answered = parseUrl(response.url) ?? uri;
      jar.absorb(answered, response.headers);
      const location = response.headers.location;
      const next =
        kRedirectStatuses.has(response.status) && location
          ? parseUrl(resolveAgainst(location, answered))
          : null;
      if (next === null) return { response, url: answered.href === uri.href ? at : answered.href };
      if (hop >= kMaxRedirects) throw new HttpTransportError('other', `too many redirects (${hop})`);
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && verb === 'POST')
      ) {
        verb = 'GET';
        body = undefined;
      }
      // Credentials the source gave for one host are not handed to another.
      if (next.host !== answered.host) given = withoutHostBound(given);
      at = next.href;
    }
  }

  /** The cookie jar kept under the key (a source's `bookSourceUrl`): what scripts read and change. */
  cookieJar(key: string): _CookieJar {
    return this.cookies.jarFor(key);
  }

  get(url: string, timeoutMs: number, options: GetOptions = {}): Promise<SourceResponse> {
    return this.request('GET', url, { ...options, retries: options.retries ?? 1, timeoutMs });
  }

  post(
    url: string,
    body: string | undefined,
    options: Omit<GetOptions, 'retries'> = {},
  ): Promise<SourceResponse> {
    return this.request('POST', url, { ...options, body, retries: 1, timeoutMs: 15_000 });
  }

  /** The default identity, then the caller's headers, then the jar's cookies; names match in any case. */
  private headersFor(
    given: Record<string, string> | undefined,
    cookie: string | undefined,
  ): Record<string, string> {
    const byName = new Map<string, [string, string]>();
    const put = (name: string, value: string) => {
      byName.delete(name.toLowerCase());
      byName.set(name.toLowerCase(), [name, value]);
    };
    put('User-Agent', kSourceUserAgent);
    for (const [name, value] of Object.entries(given ?? {})) put(name, value);
    if (cookie !== undefined) put('Cookie', cookie);
    return Object.fromEntries([...byName.values()]);
  }
}

function failureText(error: HttpTransportError, timeoutMs: number): string {
  switch (error.kind) {
    case 'timeout':
      return `请求超时（${Math.trunc(timeoutMs / 1000)}s）`;
    case 'socket':
      return `网络错误：${error.message}`;
    default:
      return `请求失败：${error.message}`;
  }
}

/**
 * Paces the request starts of one source from its `concurrentRate`: "3/2" allows 3 starts per 2 seconds,
 * "5" 5 per second; anything unreadable means no pacing.
 */
export class RateGate {
  readonly maxRequests: number;
  readonly windowMs: number | null;
  private readonly starts: number[] = [];

  constructor(concurrentRate?: string) {
    const text = concurrentRate?.trim() ?? '';
    const [countPart, secondsPart] = text.split('/');
    const count = /^[+-]?\d+$/.test(countPart.trim()) ? parseInt(countPart, 10) : 0;
    if (text === '' || !(count > 0)) {
      this.maxRequests = 0;
      this.windowMs = null;
      return;
    }
    const seconds =
      secondsPart !== undefined && /^[+-]?\d+$/.test(secondsPart.trim()) ? parseInt(secondsPart, 10) : 1;
    this.maxRequests = count;
    this.windowMs = Math.max(1, seconds) * 1000;
  }

  /** Completes when a request may start, and records that start. */
  async waitSlot(): Promise<void> {
    const windowMs = this.windowMs;
    if (windowMs === null) return;
    let at = now();
    for (;;) {
      // A start exactly one window old no longer counts, so waiting for that moment frees the slot.
      while (this.starts.length > 0 && at - this.starts[0] >= windowMs) this.starts.shift();
      if (this.starts.length < this.maxRequests) break;
      await delay(Math.max(0, this.starts[0] + windowMs - at));
      at = now();
    }
    this.starts.push(at);
  }
}
