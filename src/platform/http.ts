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
