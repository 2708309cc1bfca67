import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform, pipeline as pipeThrough } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type {
  DownloadProgress,
  DownloadResult,
  HttpFailureKind,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from '../src/platform/http';
import { cancelledError, HttpTransportError } from '../src/platform/http';
import { AddressGuard } from './address-guard';

export interface NodeHttpTransportOptions {
  /**
   * Lets requests reach this computer and private networks (loopback, link-local, private and unique
   * local addresses). Off by default: a book source is third-party JSON and must not read local services.
   */
  allowPrivateNetwork?: boolean;
  /** The check itself, in place of the one `allowPrivateNetwork` makes (tests). */
  addressGuard?: AddressGuard;
  maxRedirects?: number;
  /** A body larger than this fails the request rather than filling the memory. */
  maxBodyBytes?: number;
  /** A download that receives nothing for this long fails as a time-out. */
  downloadIdleMs?: number;
}

const kSocketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function failureOf(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const err = error as NodeJS.ErrnoException;
  const kind: HttpFailureKind = kSocketCodes.has(err?.code ?? '') ? 'socket' : 'other';
  return new HttpTransportError(kind, err?.message ?? String(error));
}

function lowerCaseHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function decoderFor(res: http.IncomingMessage): Transform | null {
  switch ((res.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/** The body as sent before compression. A failure of the connection fails the decoded stream too. */
function decodedBody(res: http.IncomingMessage, method: string): Readable {
  const status = res.statusCode ?? 0;
  const decoder = method === 'HEAD' || status === 204 || status === 304 ? null : decoderFor(res);
  if (decoder === null) return res;
  // Errors reach the returned stream, which is how its reader learns of them.
  return pipeThrough(res, decoder, () => undefined);
}

/** Headers that must not follow a redirect to another host: the caller picked them for this one. */
const kHostBoundHeaders = ['cookie', 'authorization'];

interface Exchange {
  response: http.IncomingMessage;
  url: string;
}

/**
 * The desktop host's HTTP transport: no browser limits on headers, redirects followed (unless the request
 * asks to see them), bodies decompressed. Only http and https are spoken.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly maxRedirects: number;
  private readonly maxBodyBytes: number;
  private readonly downloadIdleMs: number;
  private readonly guard: AddressGuard;
  /** Own connection pools: a connection is reused only by a transport that checked its address the same way. */
  private readonly agents: { 'http:': http.Agent; 'https:': https.Agent };

  constructor(options: NodeHttpTransportOptions = {}) {
    this.guard = options.addressGuard ?? new AddressGuard(options.allowPrivateNetwork === true);
    this.agents = {
      'http:': new http.Agent({ keepAlive: true }),
      'https:': new https.Agent({ keepAlive: true }),
    };
    this.maxRedirects = options.maxRedirects ?? 10;
    this.maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
    this.downloadIdleMs = options.downloadIdleMs ?? 60_000;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const cancel = () => controller.abort(cancelledError());
    if (req.signal?.aborted) cancel();
    req.signal?.addEventListener('abort', cancel, { once: true });
    const timer = this.armTimeout(controller, req.timeoutMs);
    try {
      const { response, url } = await this.exchange(req, controller.signal);
      if (req.timeoutScope === 'head') clearTimeout(timer);
      const body = await this.readAll(decodedBody(response, req.method.toUpperCase()), controller.signal);
      return { status: response.statusCode ?? 0, headers: lowerCaseHeaders(response.headers), body, url };
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : failureOf(error);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', cancel);
    }
  }

  async download(
    req: HttpRequest,
    destPath: string,
    onProgress?: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    const controller = new AbortController();
    const cancel = () => controller.abort(cancelledError());
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    let timer = this.armTimeout(controller, req.timeoutMs);
    let written = false;
    try {
      const { response } = await this.exchange({ ...req, method: 'GET', body: undefined }, controller.signal);
      const status = response.statusCode ?? 0;
      const headers = lowerCaseHeaders(response.headers);
      if (status < 200 || status > 299) {
        response.resume();
        return { status, headers, bytesWritten: 0 };
      }
      const lengthHeader = Number(headers['content-length']);
      const total = headers['content-encoding'] || !(lengthHeader >= 0) ? null : lengthHeader;
      // Past the head, only a stall counts against the time (unless the caller limits the whole exchange).
      const restartIdle = () => {
        if (req.timeoutScope === 'whole') return;
        clearTimeout(timer);
        timer = this.armTimeout(controller, this.downloadIdleMs);
      };
      restartIdle();
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          restartIdle();
          onProgress?.({ received, total });
          done(null, chunk);
        },
      });
      await mkdir(path.dirname(destPath), { recursive: true });
      written = true;
      await pipeline(decodedBody(response, 'GET'), counter, createWriteStream(destPath), {
        signal: controller.signal,
      });
      return { status, headers, bytesWritten: received };
    } catch (error) {
      // A partial file is worse than none: whoever reads destPath would take it for the whole.
      if (written) await rm(destPath, { force: true }).catch(() => undefined);
      throw controller.signal.aborted ? controller.signal.reason : failureOf(error);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  private armTimeout(controller: AbortController, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(
      () => controller.abort(new HttpTransportError('timeout', `timed out after ${ms} ms`)),
      Math.max(0, ms),
    );
  }

  /** Sends the request and follows redirects; resolves with the first response that is not one. */
  private async exchange(req: HttpRequest, signal: AbortSignal): Promise<Exchange> {
    let url = req.url;
    let method = req.method.toUpperCase();
    let body = req.body;
    let headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...req.headers };
    for (let hop = 0; ; hop++) {
      const response = await this.once(url, method, headers, body, signal);
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      const redirect = [301, 302, 303, 307, 308].includes(status) && !!location;
      if (!redirect || req.redirects === 'manual') return { response, url };
      response.resume();
      if (hop >= this.maxRedirects) throw new HttpTransportError('other', `too many redirects (${hop})`);
      const next = new URL(location, url);
      if (next.host !== new URL(url).host) {
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !kHostBoundHeaders.includes(name.toLowerCase())),
        );
      }
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next.href;
    }
  }

  private once(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    signal: AbortSignal,
  ): Promise<http.IncomingMessage> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return Promise.reject(new HttpTransportError('other', `invalid URL: ${url}`));
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (client === null) {
      return Promise.reject(new HttpTransportError('other', `unsupported protocol: ${target.protocol}`));
    }
    try {
      // Every hop comes here, so a redirect to a private address is refused as well.
      this.guard.checkHost(target.hostname);
    } catch (error) {
      return Promise.reject(new HttpTransportError('other', (error as Error).message));
    }
    return new Promise((resolve, reject) => {
      const agent = this.agents[target.protocol as 'http:' | 'https:'];
      const request = client.request(
        target,
        { method, headers, signal, agent, lookup: this.guard.lookup },
        resolve,
      );
      request.on('error', reject);
      request.end(
        body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      );
    });
  }

  private async readAll(body: Readable, signal: AbortSignal): Promise<Uint8Array> {
    const chunks: Buffer[] = [];
    let size = 0;
    const onAbort = () => body.destroy(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for await (const chunk of body) {
        size += (chunk as Buffer).length;
        if (size > this.maxBodyBytes) {
          body.destroy();
          throw new HttpTransportError('other', `response body larger than ${this.maxBodyBytes} bytes`);
        }
        chunks.push(chunk as Buffer);
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    return new Uint8Array(Buffer.concat(chunks, size));
  }
}
