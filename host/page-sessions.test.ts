/*
 * Tests which connected page may change files, against a host started afresh on temporary folders
 * for each test. The helpers open sockets, claim the active place and send writes; the tests then
 * check the answers, the events pushed to pages and what ended up on disk. Promises for events are
 * created before the request that triggers them, because an event can arrive before that request
 * is answered. The last group sends its writes by HTTP POST instead of a socket and checks the
 * status.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { encodeFrame, kKeepAlivePath, kPageHeader, kTokenHeader } from '../src/platform/host-protocol';
import { startHost, type RunningHost } from './server';
import { askHost, connectToHost, nextHostEvent } from './testing/host-client';

let work: string;
let host: RunningHost;
let files: string;
/**
 * `afterEach` empties this with `splice(0)` while closing the sockets, so the next test starts
 * with none; a socket opened without `page` has to be pushed here by hand.
 */
const open: WebSocket[] = [];

async function page(id: string, options: { claim?: boolean } = {}): Promise<WebSocket> {
  // With `claim: false` the connection is made with page null and `id` is not sent, so the 'x' and
  // 'y' used below never reach the host.
  const ws = await connectToHost(host.port, host.token, { page: options.claim === false ? null : id });
  open.push(ws);
  return ws;
}

const claim = (ws: WebSocket, id: string, resume = false) =>
  askHost(ws, { kind: 'page', op: 'claim', page: id, resume }).then(({ msg }) => msg);
const write = (ws: WebSocket, name: string, text: string) =>
  askHost(
    ws,
    { kind: 'fs', op: 'writeBytes', path: path.join(files, name) },
    new TextEncoder().encode(text),
  ).then(({ msg }) => msg);

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-pages-'));
  await mkdir(path.join(work, 'dist'));
  await mkdir(path.join(work, 'storage'));
  await writeFile(path.join(work, 'book.txt'), '第一章');
  host = await startHost({
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
    storageRoot: path.join(work, 'storage'),
    port: 0,
  });
  files = path.join(work, 'data', 'files');
});

afterEach(async () => {
  for (const ws of open.splice(0)) ws.close();
  await host.close();
  await rm(work, { recursive: true, force: true });
});

describe('one page writes the stores', () => {
  it('a new page takes over once the active one wrote what it had; the older one is refused after', async () => {
    const a = await page('a');
    const handOver = nextHostEvent(a, 'handOver');
    const b = await connectToHost(host.port, host.token, { page: null });
    open.push(b);
    // Not awaited: the claim is answered only once the older page releases, closes or runs out of
    // hand-over time, and the release comes further down.
    const claimed = claim(b, 'b');
    await handOver;
    // Asked to hand over, the older page still writes its last change, then lets go.
    expect(await write(a, 'library.json', 'from a')).toMatchObject({ ok: true });
    const inactive = nextHostEvent(a, 'inactive');
    await askHost(a, { kind: 'page', op: 'release', page: 'a' });
    expect(await claimed).toMatchObject({ ok: true, value: { active: true } });
    await inactive;
    expect(await write(a, 'library.json', 'late from a')).toMatchObject({
      ok: false,
      error: { kind: 'inactive' },
    });
    expect(await write(b, 'library.json', 'from b')).toMatchObject({ ok: true });
    expect(await readFile(path.join(files, 'library.json'), 'utf8')).toBe('from b');
  });

  it('a page that closes while asked to hand over gives way at once', async () => {
    const a = await page('a');
    const b = await connectToHost(host.port, host.token, { page: null });
    open.push(b);
    // Closing counts as a release: `closed` ends the waiting hand-over, so the claim need not sit
    // out the timer.
    void nextHostEvent(a, 'handOver').then(() => a.close());
    expect(await claim(b, 'b')).toMatchObject({ value: { active: true } });
  });

  it('a page back from a lost connection resumes its place only when no other page took it', async () => {
    const a = await page('a');
    a.close();
    const a2 = await page('x', { claim: false });
    // The active place stays with id 'a' after its socket closed, and an equal id is accepted
    // before `resume` is looked at. So it does not matter whether the host has noticed the close
    // yet.
    expect(await claim(a2, 'a', true)).toMatchObject({ value: { active: true } });
    a2.close();
    await page('b');
    const a3 = await page('y', { claim: false });
    // Now 'b' is active and connected, so a resuming 'a' gets false without any hand-over; without
    // `resume` the claim would have displaced 'b'.
    expect(await claim(a3, 'a', true)).toMatchObject({ value: { active: false } });
    expect(await write(a3, 'x.json', '{}')).toMatchObject({ ok: false, error: { kind: 'inactive' } });
  });

  it('a page that never claimed may read but not write', async () => {
    const ws = await page('none', { claim: false });
    // No page is active here either. `mayWrite` rejects a null page first, since null would
    // otherwise equal the null active page.
    expect(await write(ws, 'x.json', '{}')).toMatchObject({ ok: false, error: { kind: 'inactive' } });
    const entries = [{ path: path.join(files, 'ch_0000.txt'), size: 2 }];
    const batch = await askHost(
      ws,
      { kind: 'fs', op: 'writeFiles', files: entries },
      new TextEncoder().encode('{}'),
    );
    expect(batch.msg).toMatchObject({ ok: false, error: { kind: 'inactive' } });
    const dirs = await askHost(ws, {
      kind: 'call',
      channel: 'velumbra/native',
      method: 'getDirs',
      arg: null,
    });
    expect(dirs.msg).toMatchObject({ ok: true });
  });

  it('an opened file goes to the active page only; the launch file too', async () => {
    const a = await page('a');
    void nextHostEvent(a, 'handOver').then(() => askHost(a, { kind: 'page', op: 'release', page: 'a' }));
    const b = await page('b');
    const events: string[] = [];
    a.on('message', (d: Buffer) => d.toString().includes('fileOpened') && events.push('a'));
    const toB = nextHostEvent(b, 'fileOpened');
    host.openFile(path.join(work, 'book.txt'));
    expect((await toB).arg).toBe(path.join(work, 'book.txt'));
    const launch = { kind: 'call', channel: 'velumbra/open', method: 'getLaunchFile', arg: null };
    // Messages on one socket keep their order, so a `fileOpened` sent to the older page before
    // this answer would already be in `events` when it is checked.
    expect((await askHost(a, launch)).msg).toMatchObject({ value: null });
    expect(events).toEqual([]);
  });
});

describe('writes of a closing page', () => {
  async function keepAlive(headers: Record<string, string>, header: object, bytes = new Uint8Array([1])) {
    const res = await fetch(`http://127.0.0.1:${host.port}${kKeepAlivePath}`, {
      method: 'POST',
      headers: { Origin: `http://127.0.0.1:${host.port}`, ...headers },
      body: encodeFrame({ id: 5, ...header }, bytes) as Uint8Array<ArrayBuffer>,
    });
    return res.status;
  }
  // Headers are built by functions because the `it.each` table is evaluated before `beforeEach`
  // has set `files`; joining the path there would throw.
  const append = () => ({ kind: 'fs', op: 'appendBytes', path: path.join(files, 'log.jsonl') });
  const read = () => ({ kind: 'fs', op: 'readBytes', path: path.join(files, 'log.jsonl') });
  const call = () => ({ kind: 'call', channel: 'x', method: 'y' });

  it.each([
    ['the active page, with the token', 'a', true, append, 200],
    ['a page that is not the active one', 'other', true, append, 409],
    ['no token', 'a', false, append, 403],
    ['a read', 'a', true, read, 400],
    ['a request that is no file operation', 'a', true, call, 400],
  ])('from %s', async (_name, pageId, withToken, header, status) => {
    await page('a');
    const headers: Record<string, string> = { [kPageHeader]: pageId };
    if (withToken) headers[kTokenHeader] = host.token;
    expect(await keepAlive(headers, header())).toBe(status);
    // A missing file reads as null, so a refused write must not even create the file, while the
    // accepted one leaves exactly the single default byte.
    const written = await readFile(path.join(files, 'log.jsonl')).catch(() => null);
    expect(written === null ? null : [...written]).toEqual(status === 200 ? [1] : null);
  });
});
