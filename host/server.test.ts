/*
 * Drives a running host from outside, by page loads, WebSocket requests and the hand-over from a
 * second launch. Each test gets its own temporary folder and its own host on a free port, so state
 * such as the launch file does not carry over. Tests open a socket with connect, send requests
 * with ask, and look at both the answer and the files on disk. Two groups add to this setup: the
 * asset tests restart the host on a precompressed build, and the HTTP tests run a second server
 * for the host to fetch from.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { decodeFrame, encodeFrame, type HostMessage } from '../src/platform/host-protocol';
import { handOverToRunningHost, writeInstanceRecord } from './instance';
import { startHost, type RunningHost } from './server';
import { createHostServices } from './services';
import { askHost, connectToHost } from './testing/host-client';
import http, { createServer, type Server } from 'node:http';
import zlib from 'node:zlib';
import { precompressFolder } from '../scripts/precompress.mjs';

let work: string;
let host: RunningHost;
let outside: string;

/**
 * The defaults are worked out at each call, so they follow the host of the current test. Passing
 * undefined picks the default origin, while an empty string is kept and stands for no origin.
 */
function connect(origin = `http://127.0.0.1:${host.port}`, token = host.token): Promise<WebSocket> {
  return connectToHost(host.port, token, { origin });
}

const ask = askHost;

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-host-'));
  outside = path.join(work, 'outside');
  await mkdir(path.join(work, 'storage', 'Download'), { recursive: true });
  await mkdir(outside);
  await mkdir(path.join(work, 'dist'));
  await writeFile(path.join(work, 'dist', 'index.html'), '<title>t</title>');
  // This folder lies beside the roots (data/files, data/cache and storage), not under one, so the
  // refusal tests can aim at a real file.
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  await writeFile(path.join(outside, 'book.txt'), '第一章');
  // Port 0 lets the system choose a free port, and host.port then gives the real one. The launch
  // file is outside the roots on purpose: it is readable only through the permission the host
  // grants for that single file.
  host = await startHost({
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
    storageRoot: path.join(work, 'storage'),
    port: 0,
    launchFile: path.join(outside, 'book.txt'),
    services: createHostServices({ allowPrivateNetwork: true }).handlers,
  });
});

afterEach(async () => {
  // The host is closed before its folders are removed, so it is not still using them.
  await host.close();
  await rm(work, { recursive: true, force: true });
});

describe('host access', () => {
  // The addresses are functions because the table is built before any host has a port.
  it.each([
    ['no token', (h: RunningHost) => `http://127.0.0.1:${h.port}/`, 403],
    ['a wrong token', (h: RunningHost) => `http://127.0.0.1:${h.port}/?token=nope`, 403],
  ])('refuses a page load with %s', async (_name, url, status) => {
    expect((await fetch(url(host))).status).toBe(status);
  });

  it('sets a cookie for the page assets when the token is right', async () => {
    // The host's own address carries the token in its query. The answer turns it into a cookie,
    // which is what later asset requests present.
    const res = await fetch(host.url);
    expect(res.headers.get('set-cookie')).toContain('HttpOnly');
    expect(await res.text()).toContain('<title>');
  });

  it.each([
    ['a wrong token', () => connect(undefined, 'nope')],
    ['a foreign origin', () => connect('http://evil.example')],
    ['no origin', () => connect('')],
  ])('refuses a WebSocket with %s', async (_name, open) => {
    // The host refuses during the upgrade with a bare 403 response, so the client sees a failed
    // handshake and never an open socket.
    await expect(open()).rejects.toThrow(/403/);
  });
});

describe('host assets', () => {
  const kScript = 'console.log("青简");\n'.repeat(200);
  // Uses plain http because fetch would decompress the body itself, and these tests must see the
  // bytes as they were sent.
  const get = (pathname: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port: host.port, path: pathname, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject),
    );

  beforeEach(async () => {
    // The build's own step: a hashed script with its compressed copies. The host reads its folder at start.
    await host.close();
    await mkdir(path.join(work, 'dist', 'assets'));
    await writeFile(path.join(work, 'dist', 'assets', 'index-Ab12Cd.js'), kScript);
    // The returned list names the script alone, so the small index.html got no compressed copies.
    expect(precompressFolder(path.join(work, 'dist'))).toEqual([path.join('assets', 'index-Ab12Cd.js')]);
    // Replaces the host of the outer setup, and the outer teardown then closes this one. It gets
    // no launch file and no extra services, as the asset tests need neither.
    host = await startHost({
      distDir: path.join(work, 'dist'),
      dataDir: path.join(work, 'data'),
      storageRoot: path.join(work, 'storage'),
      port: 0,
    });
  });

  // A client that accepts both encodings gets brotli, one without br gets gzip, and identity gets
  // the plain file with no Content-Encoding header at all.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends a built script as %s, kept by the browser for good', async (encoding, accept, decode) => {
    // The token travels in the cookie and not in the address, as it does when a loaded page asks
    // for its script.
    const cookie = `qj_token=${host.token}`;
    const res = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': accept, Cookie: cookie });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // Needed for the plain answer too: one address has three possible bodies kept for a year, and
    // a cache must not give a brotli body to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(kScript);
  });

  it('never lets the page opened with the token, or a refusal, be stored', async () => {
    const page = await get(`/?token=${host.token}`, { 'Accept-Encoding': 'br' });
    expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-store']);
    // Without a cookie the host answers before it reaches the static files, so the one-year policy
    // for /assets/ must not show up on the refusal.
    const refused = await get('/assets/index-Ab12Cd.js');
    expect([refused.status, refused.headers['cache-control']]).toEqual([403, 'no-store']);
  });
});

describe('host requests', () => {
  it('answers the native channel with created app folders', async () => {
    const ws = await connect();
    const { msg } = await ask(ws, { kind: 'call', channel: 'velumbra/native', method: 'getDirs', arg: null });
    expect(msg).toMatchObject({ ok: true, value: { files: path.join(work, 'data', 'files') } });
    // Sent on the same socket: an unknown method comes back as a failed answer and does not end
    // the connection.
    const unknown = await ask(ws, { kind: 'call', channel: 'velumbra/native', method: 'nope', arg: null });
    expect(unknown.msg).toMatchObject({ ok: false });
    ws.close();
  });

  it('refuses openUrl for anything but http and https', async () => {
    const ws = await connect();
    const { msg } = await ask(ws, {
      kind: 'call',
      channel: 'velumbra/native',
      method: 'openUrl',
      arg: 'file:///etc/passwd',
    });
    // The refusal is the value false in a successful answer, not an error, so the caller has to
    // look at the value.
    expect(msg).toMatchObject({ ok: true, value: false });
    ws.close();
  });

  it('writes and reads files inside the roots', async () => {
    const ws = await connect();
    // The folder "a" does not exist yet, so the write also has to create the missing parent.
    const file = path.join(work, 'data', 'files', 'a', 'b.json');
    expect(
      (await ask(ws, { kind: 'fs', op: 'writeBytes', path: file }, new TextEncoder().encode('{}'))).msg,
    ).toMatchObject({ ok: true });
    const read = await ask(ws, { kind: 'fs', op: 'readBytes', path: file });
    expect(new TextDecoder().decode(read.bytes!)).toBe('{}');
    const listed = await ask(ws, { kind: 'fs', op: 'list', path: path.join(work, 'storage') });
    // The list is matched in full. The file just written went under data, so storage still holds
    // only Download.
    expect(listed.msg).toMatchObject({ ok: true, value: [{ name: 'Download', type: 'directory' }] });
    ws.close();
  });

  // The file is ten digits, so offset 2 with length 3 gives "234", and offset 8 with length 10
  // stops after "89". The length of 2 ** 52 is valid but far beyond any memory, so it must be cut
  // to the file's size before a buffer is made. An expected null means the range is refused.
  it.each<[string, object, string | null]>([
    ['a slice', { offset: 2, length: 3 }, '234'],
    ['a slice cut at the end of the file', { offset: 8, length: 10 }, '89'],
    ['nothing past the end', { offset: 20, length: 5 }, ''],
    ['a huge length reads what is there', { offset: 5, length: 2 ** 52 }, '56789'],
    ['a negative offset is refused', { offset: -1, length: 3 }, null],
    ['a fractional length is refused', { offset: 0, length: 1.5 }, null],
    ['a length that is no number is refused', { offset: 0, length: '3' }, null],
    ['a missing range is refused', {}, null],
  ])('reads a byte range: %s', async (_name, range, expected) => {
    const file = path.join(work, 'storage', 'Download', 'digits.txt');
    await writeFile(file, '0123456789');
    const ws = await connect();
    const { msg, bytes } = await ask(ws, { kind: 'fs', op: 'readRange', path: file, ...range });
    if (expected === null) expect(msg).toMatchObject({ ok: false, error: { message: /Invalid byte range/ } });
    else
      expect([msg.kind, new TextDecoder().decode(bytes ?? new Uint8Array())]).toEqual(['result', expected]);
    ws.close();
  });

  it.each([
    ['a path with ..', (w: string) => path.join(w, 'storage', '..', 'outside', 'secret.txt')],
    ['a path outside every root', (w: string) => path.join(w, 'outside', 'secret.txt')],
    ['a link out of a root', (w: string) => path.join(w, 'storage', 'link', 'secret.txt')],
  ])('refuses %s and touches nothing', async (_name, target) => {
    // Through this link the third path looks as if it were inside storage, so comparing path texts
    // would let it through. Only resolving the link shows where it leads.
    await symlink(outside, path.join(work, 'storage', 'link'));
    const ws = await connect();
    const read = await ask(ws, { kind: 'fs', op: 'readBytes', path: target(work) });
    const range = await ask(ws, { kind: 'fs', op: 'readRange', path: target(work), offset: 0, length: 3 });
    const write = await ask(
      ws,
      { kind: 'fs', op: 'writeBytes', path: target(work) },
      new TextEncoder().encode('x'),
    );
    const remove = await ask(ws, { kind: 'fs', op: 'remove', path: target(work) });
    for (const r of [read, range, write, remove]) expect(r.msg).toMatchObject({ ok: false });
    // A failed answer alone would not show that nothing happened first. The unchanged content
    // proves that neither the write nor the remove took effect.
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    ws.close();
  });

  it('hands out the launch file once and lets the UI read it but not write it', async () => {
    const ws = await connect();
    const launch = path.join(outside, 'book.txt');
    const first = await ask(ws, {
      kind: 'call',
      channel: 'velumbra/open',
      method: 'getLaunchFile',
      arg: null,
    });
    const second = await ask(ws, {
      kind: 'call',
      channel: 'velumbra/open',
      method: 'getLaunchFile',
      arg: null,
    });
    // The host clears the launch file as it hands it out, so a page that reloads and asks again
    // gets null and does not open the book twice.
    expect([first.msg, second.msg]).toMatchObject([{ value: launch }, { value: null }]);
    // Reading still works after the hand-out, because the permission belongs to the path and not
    // to the pending launch file. It covers reading only, as the refused write below shows.
    expect((await ask(ws, { kind: 'fs', op: 'readBytes', path: launch })).msg).toMatchObject({ ok: true });
    expect(
      (await ask(ws, { kind: 'fs', op: 'writeBytes', path: launch }, new Uint8Array([1]))).msg,
    ).toMatchObject({ ok: false });
    ws.close();
  });

  it('keeps a file opened while no page is connected as the launch file', async () => {
    // No socket is open, so the host has no active page to tell. The path replaces book.txt, which
    // was given at start, and waits for the first page that asks.
    host.openFile(path.join(outside, 'secret.txt'));
    const ws = await connect();
    const first = await ask(ws, {
      kind: 'call',
      channel: 'velumbra/open',
      method: 'getLaunchFile',
      arg: null,
    });
    expect(first.msg).toMatchObject({ value: path.join(outside, 'secret.txt') });
    ws.close();
  });

  it('passes a file from a second launch to the running UI', async () => {
    const ws = await connect();
    // Listens before the hand-over starts, since the event may arrive before handOverToRunningHost
    // returns.
    const event = new Promise<HostMessage>((resolve) =>
      ws.on('message', (data: Buffer) => {
        const frame = decodeFrame<HostMessage>(data.toString());
        if (frame.header.kind === 'event') resolve(frame.header);
      }),
    );
    const dataDir = path.join(work, 'data');
    // The record is how a second launch finds the running host: it supplies the port to call and
    // the secret to send.
    await writeInstanceRecord(dataDir, { port: host.port, secret: host.handoffSecret, pid: process.pid });
    expect(await handOverToRunningHost(dataDir, path.join(outside, 'secret.txt'))).toBe(true);
    expect(await event).toMatchObject({
      channel: 'velumbra/open',
      method: 'fileOpened',
      arg: path.join(outside, 'secret.txt'),
    });
    // With the wrong secret the host answers 403, and the result false tells the second launch
    // that its file was not taken.
    await writeInstanceRecord(dataDir, { port: host.port, secret: 'wrong', pid: process.pid });
    expect(await handOverToRunningHost(dataDir, '/x.txt')).toBe(false);
    ws.close();
  });
});

describe('host HTTP', () => {
  let site: Server;
  let sitePort: number;
  let hangingClosed: Promise<void>;
  beforeEach(async () => {
    let closed: () => void;
    // The executor runs at once, so closed is assigned before the server below can receive a
    // request.
    hangingClosed = new Promise((resolve) => (closed = resolve));
    site = createServer((req, res) => {
      // Never answers. The promise settles only when the connection closes, which lets a test see
      // that a cancel reached the network.
      if (req.url === '/hang') return void req.socket.once('close', () => closed());
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.end(`${req.method} ${req.headers['user-agent']}`);
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    sitePort = (site.address() as { port: number }).port;
  });
  // The callback comes only when no connection is left, so a request left hanging would hold up
  // the teardown.
  afterEach(() => new Promise<void>((resolve) => site.close(() => resolve())));

  it('fetches a page with the given headers and joins set-cookie', async () => {
    const ws = await connect();
    const request = {
      method: 'GET',
      url: `http://127.0.0.1:${sitePort}/x`,
      headers: { 'User-Agent': 'qj' },
      timeoutMs: 5000,
    };
    const { msg, bytes } = await ask(ws, { kind: 'http', request });
    // The site sends two Set-Cookie headers, and the host returns them as one value joined by a
    // comma and a space.
    expect(msg).toMatchObject({ ok: true, value: { status: 200, headers: { 'set-cookie': 'a=1, b=2' } } });
    expect(new TextDecoder().decode(bytes!)).toBe('GET qj');
    ws.close();
  });

  it('gives a request up when the page cancels it, closing its connection', async () => {
    const ws = await connect();
    const request = { method: 'GET', url: `http://127.0.0.1:${sitePort}/hang`, timeoutMs: 60_000 };
    // The frames are sent by hand and not through ask, because the cancel has to name this id
    // while the request is still unanswered.
    const id = 4242;
    const answer = new Promise<HostMessage>((resolve) =>
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        const { header } = decodeFrame<HostMessage>(isBinary ? new Uint8Array(data) : data.toString());
        // Skips events, which have no id, and any answer to the cancel itself, which goes out as
        // 4243.
        if ('id' in header && header.id === id && header.kind === 'result') resolve(header);
      }),
    );
    ws.send(encodeFrame({ kind: 'http', request, id }));
    // Gives the request time to reach the site. Cancelled before it connected, it would leave no
    // connection to close, and the wait for hangingClosed would never end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    ws.send(encodeFrame({ kind: 'cancel', target: id, id: id + 1 }));
    expect(await answer).toMatchObject({ ok: false, error: { kind: 'other', message: 'cancelled' } });
    // The answer shows only that the host stopped waiting; this shows that the connection to the
    // site was closed as well.
    await hangingClosed;
    ws.close();
  });

  it('refuses a download outside the roots and reports a refused connection as a socket failure', async () => {
    const ws = await connect();
    const request = { method: 'GET', url: `http://127.0.0.1:${sitePort}/x`, timeoutMs: 5000 };
    const outsideDownload = await ask(ws, { kind: 'download', request, dest: path.join(outside, 'x.apk') });
    expect(outsideDownload.msg).toMatchObject({ ok: false });
    const refused = { method: 'GET', url: 'http://127.0.0.1:1/', timeoutMs: 5000 };
    // The kind tells a failed connection from other failures: a refused port gives "socket", where
    // the cancelled request above gave "other".
    expect((await ask(ws, { kind: 'http', request: refused })).msg).toMatchObject({
      ok: false,
      error: { kind: 'socket' },
    });
    ws.close();
  });
});
