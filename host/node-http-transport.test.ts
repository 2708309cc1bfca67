/*
 * Runs the Node HTTP transport against a small local server whose routes stage the cases a real
 * site can produce: encodings, redirects, slow bodies, stalls and silence. The server and a
 * temporary directory are made once in beforeAll and shared, so the tests must not depend on each
 * other's files or requests. Calls that should fail go through failure(), which hands the
 * transport's error back for a check of its kind and message. Downloads write under the temporary
 * directory, which is removed after the server has closed.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../src/platform/http';
import { HttpTransportError } from '../src/platform/http';
import type { LocalTestServer } from './local-test-server';
import { closedPort, startLocalServer } from './local-test-server';
import { NodeHttpTransport } from './node-http-transport';

/**
 * Mixes ASCII with three-byte characters, so a body cut short or decoded wrongly does not compare
 * equal.
 */
const kText = 'hello 压缩 '.repeat(50);
/**
 * The keys do three jobs: test case name, last part of the /enc/ route, and Content-Encoding value
 * sent back.
 */
const compressors: Record<string, (b: Buffer) => Buffer> = {
  gzip: zlib.gzipSync,
  deflate: zlib.deflateSync,
  br: zlib.brotliCompressSync,
};

let server: LocalTestServer;
let tmp: string;
/**
 * The limit of 3 is what separates the /hop tests: n=3 just passes and n=4 fails. Private
 * addresses must be allowed, since the default guard is there to refuse loopback, where these
 * servers run.
 */
const transport = new NodeHttpTransport({ maxRedirects: 3, allowPrivateNetwork: true });

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qj-transport-'));
  server = await startLocalServer((req, res, body) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const route = url.pathname;
    if (route === '/echo') {
      // Two separate Set-Cookie headers reach the transport as an array, the case in which it
      // joins values with a comma.
      res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2']);
      res.setHeader('X-Mixed-Case', 'yes');
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString() }));
    } else if (route.startsWith('/enc/')) {
      const kind = route.slice(5);
      res.setHeader('Content-Encoding', kind);
      res.end(compressors[kind](Buffer.from(kText)));
    } else if (route === '/hop') {
      const n = Number(url.searchParams.get('n'));
      // Counts down to zero: /hop?n=2 answers 302 to /hop?n=1, then /hop?n=0, which answers 200
      // with "at 0".
      res.writeHead(n > 0 ? 302 : 200, n > 0 ? { Location: `/hop?n=${n - 1}` } : {});
      res.end(`at ${n}`);
    } else if (route === '/see-other') {
      res.writeHead(303, { Location: '/echo' }).end();
    } else if (route === '/cross') {
      // The same server under the name localhost. The transport compares host strings, not
      // machines, so the changed name makes this a redirect to another host.
      res.writeHead(302, { Location: `http://localhost:${server.port}/echo` }).end();
    } else if (route === '/slow-body') {
      res.writeHead(200);
      res.write('head ');
      // The head and the first bytes leave at once and the end comes after 500 ms, so a 250 ms
      // limit expires during the body and not before the head.
      setTimeout(() => res.end('tail'), 500);
    } else if (route === '/file') {
      res.writeHead(200, { 'Content-Length': '12' });
      res.write('abcd');
      setTimeout(() => res.end('efghijkl'), 50);
    } else if (route === '/stall') {
      res.writeHead(200, { 'Content-Length': '100' });
      // Promises 100 bytes, sends 10 and never ends, so only an abort or a timer on the client's
      // side can finish the exchange.
      res.write('x'.repeat(10));
    } else if (route !== '/hang') {
      // /hang matches no branch on purpose: the request stays open without even a status line.
      res.writeHead(404).end('missing');
    }
  });
});

afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * extra is spread last, so a test can replace the 5000 ms time-out as well as add headers, a
 * signal or a scope.
 */
const get = (pathname: string, extra: object = {}) =>
  transport.request({ method: 'GET', url: server.origin + pathname, timeoutMs: 5000, ...extra });

/**
 * A promise that resolves becomes null here, which fails the instance check; a call that wrongly
 * succeeds therefore cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('NodeHttpTransport.request', () => {
  it('sends the given headers and body and hands back lower-case headers with joined cookies', async () => {
    const res = await transport.request({
      method: 'POST',
      url: server.origin + '/echo',
      headers: { 'User-Agent': 'Agent/1', Cookie: 'sid=9' },
      body: new TextEncoder().encode('q=书'),
      timeoutMs: 5000,
    });
    const echoed = JSON.parse(new TextDecoder().decode(res.body));
    expect(echoed).toMatchObject({ method: 'POST', body: 'q=书' });
    expect(echoed.headers).toMatchObject({ 'user-agent': 'Agent/1', cookie: 'sid=9' });
    expect(res.headers['set-cookie']).toBe('a=1; Path=/, b=2');
    expect(res.headers['x-mixed-case']).toBe('yes');
    expect(res.status).toBe(200);
  });

  it.each(Object.keys(compressors))('decompresses a %s body', async (kind) => {
    const res = await get(`/enc/${kind}`);
    expect(new TextDecoder().decode(res.body)).toBe(kText);
  });

  it('follows redirects and reports the final address', async () => {
    const res = await get('/hop?n=3');
    // Three redirects lead from n=3 to n=0. The limit is tested only when a response is itself a
    // redirect, so the fourth response, a 200, gets through.
    expect(new TextDecoder().decode(res.body)).toBe('at 0');
    expect(res.url).toBe(server.origin + '/hop?n=0');
  });

  it('hands back a redirect as it is when asked to', async () => {
    const res = await get('/hop?n=3', { redirects: 'manual' });
    expect([res.status, res.headers.location, res.url]).toEqual([
      302,
      '/hop?n=2',
      server.origin + '/hop?n=3',
    ]);
  });

  it('gives up after too many redirects', async () => {
    // With n=4 the fourth response (hop 3) still redirects, and 3 >= 3 ends the exchange.
    expect((await failure(get('/hop?n=4'))).kind).toBe('other');
  });

  it('turns a POST answered by 303 into a GET without body', async () => {
    const res = await transport.request({
      method: 'POST',
      url: server.origin + '/see-other',
      body: new TextEncoder().encode('x'),
      timeoutMs: 5000,
    });
    expect(JSON.parse(new TextDecoder().decode(res.body))).toMatchObject({ method: 'GET', body: '' });
  });

  it('does not carry the cookie of one host into a redirect to another', async () => {
    const res = await get('/cross', { headers: { Cookie: 'sid=9', 'User-Agent': 'Agent/1' } });
    const echoed = JSON.parse(new TextDecoder().decode(res.body));
    // The echoed host proves that the redirect was followed, without which the missing cookie
    // would mean nothing.
    expect(echoed.headers.host).toBe(`localhost:${server.port}`);
    expect(echoed.headers.cookie).toBeUndefined();
    expect(echoed.headers['user-agent']).toBe('Agent/1');
  });

  it.each([
    ['whole', 'timeout'],
    ['head', null],
  ] as const)('a slow body with the time-out over the %s exchange fails with %s', async (scope, kind) => {
    // With "head" the timer is cleared once the headers are in, so the tail at 500 ms still
    // arrives; with "whole" it fires at 250 ms while the body is being read.
    const attempt = get('/slow-body', { timeoutMs: 250, timeoutScope: scope });
    if (kind === null) expect(new TextDecoder().decode((await attempt).body)).toBe('head tail');
    else expect((await failure(attempt)).kind).toBe(kind);
  });

  it('times out when no answer comes', async () => {
    expect((await failure(get('/hang', { timeoutMs: 200 }))).kind).toBe('timeout');
  });

  it.each([
    ['before it is sent', 0],
    ['while it waits for the answer', 100],
  ])('gives a request up with "cancelled" when its signal is aborted %s', async (_when, afterMs) => {
    const abort = new AbortController();
    // A signal aborted beforehand fires no further event, so this case relies on the transport
    // looking at the signal's state before it listens.
    if (afterMs === 0) abort.abort();
    else setTimeout(() => abort.abort(), afterMs);
    const error = await failure(get('/hang', { signal: abort.signal }));
    // The transport throws the abort reason in place of the error Node raises for the broken
    // request, hence the fixed message.
    expect([error.kind, error.message]).toEqual(['other', 'cancelled']);
  });

  it('reports a refused connection as a socket failure', async () => {
    const port = await closedPort();
    const error = await failure(
      transport.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 }),
    );
    expect(error.kind).toBe('socket');
    expect(error.message).toContain('ECONNREFUSED');
  });

  it('speaks only http and https', async () => {
    const error = await failure(
      transport.request({ method: 'GET', url: 'file:///etc/passwd', timeoutMs: 5000 }),
    );
    expect(error.kind).toBe('other');
  });
});

describe('NodeHttpTransport.download', () => {
  it('streams the body into the file with progress', async () => {
    // The "deep" directory does not exist yet; the download has to create it.
    const dest = path.join(tmp, 'deep', 'file.bin');
    const progress: DownloadProgress[] = [];
    const result = await transport.download(
      { method: 'GET', url: server.origin + '/file', timeoutMs: 5000 },
      dest,
      (p) => progress.push(p),
    );
    expect(result).toMatchObject({ status: 200, bytesWritten: 12 });
    expect(await readFile(dest, 'utf8')).toBe('abcdefghijkl');
    expect(progress.at(-1)).toEqual({ received: 12, total: 12 });
  });

  it('writes nothing for a status outside 2xx', async () => {
    const dest = path.join(tmp, 'missing.bin');
    const result = await transport.download(
      { method: 'GET', url: server.origin + '/nope', timeoutMs: 5000 },
      dest,
    );
    // Such a status is a normal result, not a rejection, and it is returned before the destination
    // is opened.
    expect(result).toMatchObject({ status: 404, bytesWritten: 0 });
    expect(existsSync(dest)).toBe(false);
  });

  it('stops on abort with "cancelled" and leaves no partial file', async () => {
    const dest = path.join(tmp, 'cancelled.bin');
    const abort = new AbortController();
    // The first progress report, after 10 of 100 bytes, triggers the abort, so the file pipeline
    // is already running and its clean-up is exercised. The signal goes in as the last argument
    // because download() does not look at req.signal.
    const error = await failure(
      transport.download(
        { method: 'GET', url: server.origin + '/stall', timeoutMs: 5000 },
        dest,
        () => abort.abort(),
        abort.signal,
      ),
    );
    expect([error.kind, error.message]).toEqual(['other', 'cancelled']);
    expect(existsSync(dest)).toBe(false);
  });

  it('fails a stalled download as a time-out', async () => {
    // Once the head is in, the idle limit replaces timeoutMs, so this fails after about 200 ms of
    // silence, not 5000.
    const stalling = new NodeHttpTransport({ downloadIdleMs: 200, allowPrivateNetwork: true });
    const dest = path.join(tmp, 'stalled.bin');
    const error = await failure(
      stalling.download({ method: 'GET', url: server.origin + '/stall', timeoutMs: 5000 }, dest),
    );
    expect(error.kind).toBe('timeout');
    expect(existsSync(dest)).toBe(false);
  });
});
