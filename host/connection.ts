import type { RawData, WebSocket } from 'ws';
import type { ChannelValue } from '../src/platform/channel';
import type { HostMessage, HostRequest } from '../src/platform/host-protocol';
import { decodeFrame, encodeFrame } from '../src/platform/host-protocol';
import type { PageConnection } from './page-sessions';
import { BadRequest, checkHostRequest } from './request-check';

/** What a request's handler gets from the connection it came on. */
export interface ConnectionContext {
  bytes: Uint8Array | null;
  progress(value: unknown): void;
  signal: AbortSignal;
  /** Sends an event to the UI of this connection only (web view page loads). */
  event(channel: string, method: string, arg: ChannelValue): void;
  /** Aborted when this connection closes, for services that keep something for the UI (a web view). */
  connectionClosed: AbortSignal;
}

export type ServiceAnswer = { value?: unknown; bytes?: Uint8Array | null };

export type Dispatch = (
  req: HostRequest,
  ctx: ConnectionContext,
  connection: PageConnection,
) => Promise<ServiceAnswer>;

/** The error sent back for a failed request; its kind tells the UI what sort of failure it was. */
export function errorAnswer(id: number, err: unknown): HostMessage {
  const e = err as { message?: unknown; kind?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(err);
  return {
    id,
    kind: 'result',
    ok: false,
    error: { message, kind: typeof e?.kind === 'string' ? e.kind : undefined },
  };
}

/**
 * Serves one WebSocket: every frame is decoded and checked before use, and every request gets exactly one
 * answer, an error one for a frame that is not a request the host knows. Nothing a client sends ends the
 * host: a protocol error of the socket closes that socket only.
 */
export function serveConnection(
  ws: WebSocket,
  dispatch: Dispatch,
  onClose: (c: PageConnection) => void,
): PageConnection {
  const inFlight = new Map<number, AbortController>();
  const closed = new AbortController();
  const send = (header: unknown, bytes?: Uint8Array | null) => {
    if (ws.readyState !== ws.OPEN) return;
    let frame;
    try {
      frame = encodeFrame(header, bytes);
    } catch (error) {
      const id = (header as { id?: number }).id ?? 0;
      frame = encodeFrame(errorAnswer(id, error));
    }
    ws.send(frame, () => undefined);
  };
  const connection: PageConnection = {
    page: null,
    get open() {
      return ws.readyState === ws.OPEN;
    },
    event: (channel: string, method: string, arg: ChannelValue) =>
      send({ kind: 'event', channel, method, arg } satisfies HostMessage),
  };
  // Invalid frames, bad UTF-8, reserved bits, frames over the size cap: ws reports them here and closes.
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    for (const c of inFlight.values()) c.abort();
    closed.abort();
    onClose(connection);
  });
  ws.on('message', (data: RawData, isBinary: boolean) => {
    let req: HostRequest;
    let bytes: Uint8Array | null;
    try {
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const frame = decodeFrame<unknown>(isBinary ? new Uint8Array(buffer) : buffer.toString('utf8'));
      req = checkHostRequest(frame.header);
      bytes = frame.bytes;
    } catch (error) {
      send(errorAnswer(error instanceof BadRequest ? error.id : 0, error));
      return;
    }
    if (req.kind === 'cancel') {
      inFlight.get(req.target)?.abort();
      return;
    }
    const controller = new AbortController();
    inFlight.set(req.id, controller);
    const ctx: ConnectionContext = {
      bytes,
      signal: controller.signal,
      connectionClosed: closed.signal,
      event: connection.event,
      progress: (value: unknown) => send({ id: req.id, kind: 'progress', value } satisfies HostMessage),
    };
    void dispatch(req, ctx, connection)
      .then(
        (answer) => send({ id: req.id, kind: 'result', ok: true, value: answer.value }, answer.bytes),
        (error: unknown) => send(errorAnswer(req.id, error)),
      )
      .finally(() => inFlight.delete(req.id));
  });
  return connection;
}
