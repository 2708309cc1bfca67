import { kAborted, unlessAborted } from '../util/abort';

/**
 * One HTTP exchange without browser restrictions (own User-Agent and Cookie headers, raw bytes, no CORS).
 * Redirects are followed by the transport.
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
  /** "whole": the time-out covers reading the body too; "head": only until the response head arrives. */
  timeoutScope?: 'whole' | 'head';
  /**
   * "follow" (the default): redirects are followed. "manual": a redirect is the answer, with its status
   * and Location, for a caller that follows it itself (to keep the cookies each hop sets). A transport
   * that cannot stop at a redirect follows it, which such callers accept.
   */
  redirects?: 'follow' | 'manual';
  /**
   * Aborting it gives the exchange up: the connection is closed and the promise fails with an
   * `HttpTransportError` of kind "other" and message "cancelled".
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; several set-cookie headers are joined by ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address finally answered, after redirects. */
  url: string;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'other';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface DownloadProgress {
  received: number;
  /** Null when the server sent no length. */
  total: number | null;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  bytesWritten: number;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the body of a GET straight into a file (no whole body in memory). Aborting the signal stops
   * the transfer and fails the promise with an `HttpTransportError` of kind "other" and message "cancelled".
   */
  download(
    req: HttpRequest,
    destPath: string,
    onProgress?: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult>;
}

/** The failure of a request or download given up through its signal. */
export const cancelledError = () => new HttpTransportError('other', 'cancelled');

/**
 * The same transport with every request tied to `signal`: once it is aborted nothing more is sent, and a
 * request under way fails with "cancelled" at once, whether or not the transport can stop it.
 */
export function transportWithSignal(transport: HttpTransport, signal: AbortSignal): HttpTransport {
  return {
    request: async (req) => {
      if (signal.aborted) throw cancelledError();
      const answer = await unlessAborted(transport.request({ ...req, signal }), signal);
      if (answer === kAborted) throw cancelledError();
      return answer;
    },
    download: (req, destPath, onProgress, own) =>
      transport.download(req, destPath, onProgress, own ? AbortSignal.any([own, signal]) : signal),
  };
}
