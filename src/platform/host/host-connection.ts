import { after, cancelTimer, type TimerHandle } from '../../util/timers';
import { Notifier } from '../../util/notifier';
import type { ChannelValue } from '../channel';
import type { HostMessage, HostRequest } from '../host-protocol';
import {
  decodeFrame,
  encodeFrame,
  framePrefix,
  kPageEventChannel,
  kPageHeader,
  kTokenHeader,
} from '../host-protocol';
import type { PageState } from '../page-session';

/** Frames with more bytes than this go to the socket as a Blob (see socketFrame). */
const kBlobFrameBytes = 64 * 1024;

/**
 * A request's frame as the socket should get it. A byte array is copied into the socket on this thread, and
 * for megabytes that is a long task (about 10 ms per megabyte, a chapter file or a large library.json); a
 * Blob's bytes are read into it off this thread, which also gets them to the host sooner. Messages still
 * leave in the order they were sent.
 */
function socketFrame(header: unknown, bytes: Uint8Array | null): string | Uint8Array<ArrayBuffer> | Blob {
  if (bytes === null || bytes.length <= kBlobFrameBytes) return encodeFrame(header, bytes);
  return new Blob([framePrefix(header), bytes as Uint8Array<ArrayBuffer>]);
}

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

export interface RequestOptions {
  onProgress?: (value: unknown) => void;
  signal?: AbortSignal;
  /**
   * A write that must not be lost: while the connection is down it waits for the host to be back (and
   * one in flight when it dropped is sent again), and from a hidden page it goes as a keep-alive request,
   * which outlives a closing tab.
   */
  durable?: boolean;
}

export interface HostConnectionOptions {
  /** This page's id, new for every page load. */
  pageId?: string;
  /** Where a hidden page sends its writes so that they outlive it, with the token they carry. */
  keepAlive?: { url: string; token: string } | null;
  /** The waits between attempts to reconnect after the connection dropped; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
}

interface Pending {
  message: Outgoing;
  bytes: Uint8Array | null;
  options: RequestOptions;
  resolve(answer: HostAnswer): void;
  reject(err: Error): void;
}

/** Browsers send at most 64 KiB of keep-alive bodies at a time; larger writes take the WebSocket. */
const kKeepAliveLimit = 60 * 1024;
const kDefaultReconnectDelays = [250, 500, 1000, 2000, 4000];

function randomPageId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The one WebSocket to the desktop host, and this page's place among the app's windows. Connecting
 * claims the page as the active one (which the host grants after the previous one handed over); after a
 * drop it reconnects by itself and claims its place back unless another page took it. Calls in flight
 * when the socket closes fail, except durable writes, which are sent again once it is back.
 */
export class HostConnection extends Notifier {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private current: PageState | 'connecting' = 'connecting';
  private everReady = false;
  private wasActive = true;
  private nextId = 1;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;
  private readonly inFlight = new Map<number, Pending>();
  private readonly waiting: Pending[] = [];
  private readonly eventListeners = new Set<(channel: string, method: string, arg: ChannelValue) => void>();
  private readonly handOverListeners = new Set<() => Promise<unknown>>();
  readonly pageId: string;
  private readonly keepAlive: { url: string; token: string } | null;
  private readonly reconnectDelays: readonly number[];

  constructor(
    private readonly url: string,
    options: HostConnectionOptions = {},
  ) {
    super();
    this.pageId = options.pageId ?? randomPageId();
    this.keepAlive = options.keepAlive ?? null;
    this.reconnectDelays = options.reconnectDelaysMs ?? kDefaultReconnectDelays;
  }

  /** This page's standing: connecting at first, then active, inactive or (after a drop) offline. */
  get state(): PageState | 'connecting' {
    return this.current;
  }

  onEvent(listener: (channel: string, method: string, arg: ChannelValue) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Runs when another page is about to take over; the host waits for it (a few seconds at most). */
  onHandOver(flush: () => Promise<unknown>): () => void {
    this.handOverListeners.add(flush);
    return () => this.handOverListeners.delete(flush);
  }

  /** Opens the socket and claims the page now, so that host events arrive without a call first. */
  connect(): Promise<WebSocket> {
    if (this.socket !== null) return Promise.resolve(this.socket);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private open(): Promise<WebSocket> {
    return new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this.url);
      ws.binaryType = 'arraybuffer';
      const claimId = this.nextId++;
      const fail = () => {
        this.inFlight.delete(claimId);
        reject(new HostError('无法连接到青简主程序', 'socket'));
      };
      ws.onopen = () => {
        const claim = { kind: 'page', op: 'claim', page: this.pageId, resume: this.everReady } as const;
        this.inFlight.set(claimId, {
          message: claim,
          bytes: null,
          options: {},
          resolve: (answer) => {
            this.ready(ws, (answer.value as { active?: unknown } | null)?.active === true);
            resolve(ws);
          },
          reject: fail,
        });
        ws.send(encodeFrame({ ...claim, id: claimId }));
      };
      ws.onerror = fail;
      ws.onclose = () => {
        if (this.socket === ws) this.dropped();
        else fail();
      };
      ws.onmessage = (ev: MessageEvent<string | ArrayBuffer>) => this.received(ev.data);
    });
  }

  async request(
    message: Outgoing,
    bytes?: Uint8Array | null,
    options: RequestOptions = {},
  ): Promise<HostAnswer> {
    if (options.durable && this.keepAlive && pageHidden() && this.current === 'active') {
      const size = bytes?.length ?? 0;
      if (size <= kKeepAliveLimit) return this.sendKeptAlive(message, bytes ?? null);
    }
    if (this.socket === null) {
      if (this.current === 'offline') {
        if (!options.durable) throw new HostError('与青简主程序的连接已断开', 'socket');
        return new Promise<HostAnswer>((resolve, reject) => {
          this.waiting.push({ message, bytes: bytes ?? null, options, resolve, reject });
        });
      }
      await this.connect();
    }
    return new Promise<HostAnswer>((resolve, reject) =>
      this.send({ message, bytes: bytes ?? null, options, resolve, reject }),
    );
  }

  private send(pending: Pending): void {
    const ws = this.socket;
    if (ws === null) {
      this.waiting.push(pending);
      return;
    }
    const id = this.nextId++;
    const { signal } = pending.options;
    const abort = () => this.socket?.send(encodeFrame({ id: this.nextId++, kind: 'cancel', target: id }));
    signal?.addEventListener('abort', abort, { once: true });
    const settle = () => signal?.removeEventListener('abort', abort);
    this.inFlight.set(id, {
      ...pending,
      resolve: (a) => {
        settle();
        pending.resolve(a);
      },
      reject: (e) => {
        settle();
        pending.reject(e);
      },
    });
    ws.send(socketFrame({ ...pending.message, id }, pending.bytes));
  }

  /** One write as a request of its own that the browser completes even when the page goes away. */
  private async sendKeptAlive(message: Outgoing, bytes: Uint8Array | null): Promise<HostAnswer> {
    const { url, token } = this.keepAlive!;
    const body = encodeFrame({ ...message, id: this.nextId++ }, bytes ?? new Uint8Array());
    const res = await fetch(url, {
      method: 'POST',
      keepalive: true,
      headers: { [kTokenHeader]: token, [kPageHeader]: this.pageId },
      body: body as Uint8Array<ArrayBuffer>,
    });
    const answer = (await res.json()) as HostMessage;
    if (answer.kind === 'result' && answer.ok) return { value: answer.value, bytes: null };
    const error = answer.kind === 'result' && !answer.ok ? answer.error : { message: `HTTP ${res.status}` };
    throw new HostError(error.message, error.kind);
  }

  private ready(ws: WebSocket, active: boolean): void {
    this.socket = ws;
    this.everReady = true;
    this.reconnectAttempt = 0;
    this.wasActive = active;
    this.setState(active ? 'active' : 'inactive');
    for (const pending of this.waiting.splice(0)) this.send(pending);
  }

  private setState(next: PageState | 'connecting'): void {
    if (next === this.current) return;
    this.current = next;
    this.notify();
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
      if (msg.channel === kPageEventChannel) this.pageEvent(msg.method);
      for (const l of [...this.eventListeners]) l(msg.channel, msg.method, msg.arg);
      return;
    }
    const waiter = this.inFlight.get(msg.id);
    if (!waiter) return;
    if (msg.kind === 'progress') {
      waiter.options.onProgress?.(msg.value);
      return;
    }
    this.inFlight.delete(msg.id);
    if (msg.ok) waiter.resolve({ value: msg.value, bytes: frame.bytes });
    else waiter.reject(new HostError(msg.error.message, msg.error.kind));
  }

  private pageEvent(method: string): void {
    if (method === 'inactive') {
      this.wasActive = false;
      this.setState('inactive');
    } else if (method === 'handOver') {
      const flushes = [...this.handOverListeners].map((flush) => flush().catch(() => undefined));
      void Promise.all(flushes).then(() => {
        this.socket?.send(encodeFrame({ id: this.nextId++, kind: 'page', op: 'release', page: this.pageId }));
      });
    }
  }

  private dropped(): void {
    this.socket = null;
    const inFlight = [...this.inFlight.values()];
    this.inFlight.clear();
    // A page that another window replaced has nothing to wait for: its writes would be refused anyway.
    const keep = (p: Pending) => p.options.durable === true && this.wasActive;
    for (const pending of inFlight) {
      if (keep(pending)) this.waiting.push(pending);
      else pending.reject(new HostError('与青简主程序的连接已断开', 'socket'));
    }
    if (!this.wasActive) {
      this.setState('inactive');
      return;
    }
    this.setState('offline');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delays = this.reconnectDelays;
    const wait = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt++;
    cancelTimer(this.reconnectTimer);
    this.reconnectTimer = after(wait, () => {
      this.reconnectTimer = null;
      this.connect().catch(() => this.scheduleReconnect());
    });
  }
}
