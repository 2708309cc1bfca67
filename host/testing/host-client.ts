import WebSocket from 'ws';
import { decodeFrame, encodeFrame, type HostMessage } from '../../src/platform/host-protocol';

export interface ConnectOptions {
  origin?: string;
  /** The page this connection claims to be the active one for, as a page does on load; null: none. */
  page?: string | null;
}

let pages = 0;

/**
 * A WebSocket to a running host, as a page opens it: the token in the address, the page's origin, and a
 * claim to be the active page (unless `page` is null).
 */
export async function connectToHost(
  port: number,
  token: string,
  { origin = `http://127.0.0.1:${port}`, page = `test-page-${++pages}` }: ConnectOptions = {},
): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`, { headers: { Origin: origin } });
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
  if (page !== null) await askHost(ws, { kind: 'page', op: 'claim', page });
  return ws;
}

let nextId = 1;

export type HostResult = Extract<HostMessage, { kind: 'result' }>;

/** Sends one request and waits for its result. */
export function askHost(
  ws: WebSocket,
  header: object,
  bytes?: Uint8Array,
): Promise<{ msg: HostResult; bytes: Uint8Array | null }> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      const frame = decodeFrame<HostMessage>(isBinary ? new Uint8Array(data) : data.toString());
      if ('id' in frame.header && frame.header.id === id && frame.header.kind === 'result') {
        ws.off('message', onMessage);
        ws.off('close', onClose);
        resolve({ msg: frame.header, bytes: frame.bytes });
      }
    };
    const onClose = () => {
      ws.off('message', onMessage);
      reject(new Error('connection closed before the answer'));
    };
    ws.on('message', onMessage);
    ws.once('close', onClose);
    ws.send(encodeFrame({ ...header, id }, bytes));
  });
}

/** The next event the host sends on this connection. */
export function nextHostEvent(
  ws: WebSocket,
  method?: string,
): Promise<Extract<HostMessage, { kind: 'event' }>> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer, isBinary: boolean) => {
      const { header } = decodeFrame<HostMessage>(isBinary ? new Uint8Array(data) : data.toString());
      if (header.kind === 'event' && (method === undefined || header.method === method)) {
        ws.off('message', onMessage);
        resolve(header);
      }
    };
    ws.on('message', onMessage);
  });
}
