/*
 * Sends HTTP requests and downloads through the desktop host and translates the connection's
 * failures into transport errors. A plain request gets its response body back as the answer's raw
 * bytes, while a download names a destination path and passes progress on until the result
 * arrives.
 */
import type { DownloadProgress, DownloadResult, HttpRequest, HttpResponse, HttpTransport } from '../http';
import { HttpTransportError } from '../http';
import type { HostConnection } from './host-connection';
import { HostError } from './host-connection';

/**
 * Picks the fields that belong in the JSON header; a body travels as raw bytes beside it, and an
 * abort signal stays on this side.
 */
function wire(req: HttpRequest) {
  const { method, url, headers, timeoutMs, timeoutScope, redirects } = req;
  return { method, url, headers, timeoutMs, timeoutScope, redirects };
}

/**
 * Keeps the kinds `timeout` and `socket` and maps any other, or none, to `other`. Errors that are
 * not a `HostError` pass through unchanged.
 */
function asTransportError(err: unknown): never {
  if (err instanceof HostError) {
    const kind = err.kind === 'timeout' || err.kind === 'socket' ? err.kind : 'other';
    throw new HttpTransportError(kind, err.message);
  }
  throw err;
}

/** HTTP through the host, which has none of a browser tab's limits (own headers, no CORS, raw bytes). */
export class HostHttpTransport implements HttpTransport {
  constructor(private readonly connection: HostConnection) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.connection
      .request({ kind: 'http', request: wire(req) }, req.body ?? null, { signal: req.signal })
      .catch(asTransportError);
    const head = answer.value as Omit<HttpResponse, 'body'>;
    return { ...head, body: answer.bytes ?? new Uint8Array() };
  }

  async download(
    req: HttpRequest,
    destPath: string,
    onProgress?: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    const answer = await this.connection
      .request({ kind: 'download', request: wire(req), dest: destPath }, null, {
        signal,
        onProgress: (v) => onProgress?.(v as DownloadProgress),
      })
      .catch(asTransportError);
    return answer.value as DownloadResult;
  }
}
