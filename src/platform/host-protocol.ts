/**
 * The wire format between the UI and the desktop host, over one WebSocket.
 *
 * Every message is a JSON header, optionally followed by raw bytes. A message without bytes is a text
 * frame holding the header; a message with bytes is a binary frame: a 4-byte big-endian header length,
 * the header as UTF-8, then the bytes. Requests carry an `id`; the host answers each with one `result`
 * of the same id, and may send `progress` for it before; `event` messages come from the host unasked.
 */
import type { ChannelValue } from './channel';

export type HostRequest =
  | { id: number; kind: 'call'; channel: string; method: string; arg: ChannelValue }
  | ({ id: number; kind: 'fs'; op: FsOp; path: string; to?: string } & Partial<ByteRange>)
  | { id: number; kind: 'fs'; op: 'writeFiles'; files: WireFileEntry[] }
  | { id: number; kind: 'http'; request: WireHttpRequest }
  | { id: number; kind: 'download'; request: WireHttpRequest; dest: string }
  | { id: number; kind: 'cancel'; target: number }
  | { id: number; kind: 'webview'; op: string; view?: number; arg?: ChannelValue }
  | { id: number; kind: 'page'; op: PageOp; page: string; resume?: boolean };

export type FsOp =
  | 'readBytes'
  | 'readRange'
  | 'writeBytes'
  | 'appendBytes'
  | 'rename'
  | 'mkdirs'
  | 'remove'
  | 'exists'
  | 'stat'
  | 'list';

/** The bytes `readRange` asks for: `length` bytes from byte `offset` of the file. */
export interface ByteRange {
  offset: number;
  length: number;
}

/** One file of a `writeFiles` request: its bytes follow the previous file's in the frame's bytes. */
export interface WireFileEntry {
  path: string;
  size: number;
}

/** The file operations that change something: only the active page may send them. */
export const kWritingFsOps: readonly FsOp[] = ['writeBytes', 'appendBytes', 'rename', 'mkdirs', 'remove'];

/**
 * One page of the app writes the stores at a time. "claim" makes the sending page that page (the answer
 * is `{active}`; with `resume`, a page that was active and lost its connection takes its place back only
 * when no other page took it meanwhile); "release" tells the host that a page asked to hand over has
 * written what it had.
 */
export type PageOp = 'claim' | 'release';

/** Events of the page session: "handOver" (write what you have, then release) and "inactive". */
export const kPageEventChannel = 'qj/page';

/** The host sends page loads of its web views as events on this channel, each naming its view. */
export const kWebViewEventChannel = 'qj/webview';

/** The error kind of a write refused because another page is the active one. */
export const kInactivePageError = 'inactive';

/**
 * The address a page sends its last writes to while it closes, as one request that outlives the page
 * (a WebSocket message may not): the body is one encoded frame of an fs request, the token and the page
 * go in these headers.
 */
export const kKeepAlivePath = '/__keep';
/** Where a worker reads a whole file (`FileReadRequest`): one encoded `readBytes` frame, answered with the bytes. */
export const kReadPath = '/__read';
export const kTokenHeader = 'x-qingjian-token';
export const kPageHeader = 'x-qingjian-page';

export interface WireHttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  timeoutScope?: 'whole' | 'head';
  redirects?: 'follow' | 'manual';
}

export type HostMessage =
  | { id: number; kind: 'result'; ok: true; value?: unknown }
  | { id: number; kind: 'result'; ok: false; error: { message: string; kind?: string } }
  | { id: number; kind: 'progress'; value: unknown }
  | { kind: 'event'; channel: string; method: string; arg: ChannelValue };

export interface Frame<H> {
  header: H;
  bytes: Uint8Array | null;
}

/** What goes before a frame's bytes: the header's length in four bytes, then the header's JSON. */
export function framePrefix(header: unknown): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  return out;
}

export function encodeFrame(header: unknown, bytes?: Uint8Array | null): string | Uint8Array<ArrayBuffer> {
  if (bytes == null) return JSON.stringify(header);
  const prefix = framePrefix(header);
  const out = new Uint8Array(prefix.length + bytes.length);
  out.set(prefix);
  out.set(bytes, prefix.length);
  return out;
}

export function decodeFrame<H>(data: string | Uint8Array): Frame<H> {
  if (typeof data === 'string') return { header: JSON.parse(data) as H, bytes: null };
  if (data.length < 4) throw new Error('Truncated host frame');
  const headLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0);
  if (4 + headLength > data.length) throw new Error('Truncated host frame');
  const header = JSON.parse(new TextDecoder().decode(data.subarray(4, 4 + headLength))) as H;
  return { header, bytes: data.subarray(4 + headLength) };
}
