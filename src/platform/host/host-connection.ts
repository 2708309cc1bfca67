import type { ChannelValue } from '../channel';
import type { HostMessage, HostRequest } from '../host-protocol';
import { decodeFrame, encodeFrame } from '../host-protocol';

/** What distributes a request over the wire; the id is filled in by the connection. */
type Outgoing = HostRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface HostAnswer {
  value: unknown;
  bytes: Uint8Array | null;
}

export class HostError extends Error {
  constructor(
    message: string,
    readonly kind?: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

interface Pending {
  resolve(answer: HostAnswer): void;
  reject(err: Error): void;
  onProgress?: (value: unknown) => void;
}

/**
 * The one WebSocket to the desktop host. Connects lazily, and again after a drop: calls in flight when
 * the socket closes fail, later calls open a new socket.
 */
export class HostConnection {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<(channel: string, method: string, arg: ChannelValue) => void>();

  constructor(private readonly url: string) {}

  onEvent(listener: (channel: string, method: string, arg: ChannelValue) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Opens the socket now, so that host events (a file opened at launch) arrive without a call first. */
  connect(): Promise<WebSocket> {
    if (this.socket?.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this.url);
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => {
        this.socket = ws;
        this.opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        this.opening = null;
        reject(new HostError('无法连接到青简主程序', 'socket'));
      };
      ws.onclose = () => this.dropped(ws);
      ws.onmessage = (ev: MessageEvent<string | ArrayBuffer>) => this.received(ev.data);
    });
    return this.opening;
  }

  async request(
    message: Outgoing,
    bytes?: Uint8Array | null,
    options: { onProgress?: (value: unknown) => void; signal?: AbortSignal } = {},
  ): Promise<HostAnswer> {
    const ws = await this.connect();
    const id = this.nextId++;
    return new Promise<HostAnswer>((resolve, reject) => {
      const abort = () => ws.send(encodeFrame({ id: this.nextId++, kind: 'cancel', target: id }));
      options.signal?.addEventListener('abort', abort, { once: true });
      const settle = () => options.signal?.removeEventListener('abort', abort);
      this.pending.set(id, {
        resolve: (a) => {
          settle();
          resolve(a);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
        onProgress: options.onProgress,
      });
      ws.send(encodeFrame({ ...message, id }, bytes));
    });
  }

  private received(data: string | ArrayBuffer): void {
    let frame;
    try {
      frame = decodeFrame<HostMessage>(typeof data === 'string' ? data : new Uint8Array(data));
    } catch {
      // A frame we cannot read belongs to no call we could fail; ignoring it keeps the rest working.
      return;
    }
    const msg = frame.header;
    if (msg.kind === 'event') {
      for (const l of [...this.eventListeners]) l(msg.channel, msg.method, msg.arg);
      return;
    }
    const waiter = this.pending.get(msg.id);
    if (!waiter) return;
    if (msg.kind === 'progress') {
      waiter.onProgress?.(msg.value);
      return;
    }
    this.pending.delete(msg.id);
    if (msg.ok) waiter.resolve({ value: msg.value, bytes: frame.bytes });
    else waiter.reject(new HostError(msg.error.message, msg.error.kind));
  }

  private dropped(ws: WebSocket): void {
    if (this.socket === ws) this.socket = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new HostError('与青简主程序的连接已断开', 'socket'));
  }
}
