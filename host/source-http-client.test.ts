/*
 * Drives the source HTTP client through the Node transport against one local server whose routes
 * each provoke a behaviour: an echoed header, cookies, a redirect, an encoding, an error status or
 * silence. The server and its hit counts are shared by all the cases and are not reset between
 * them. Cookies live in the client, so a case makes a new client when it needs an empty jar and
 * keeps one when requests must build on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kSourceUserAgent, SourceHttpClient, SourceHttpException } from '../src/source/http-client';
import type { LocalTestServer } from './local-test-server';
import { closedPort, startLocalServer } from './local-test-server';
import { NodeHttpTransport } from './node-http-transport';

/** The source HTTP client over the desktop transport, against a real server on 127.0.0.1. */

/** "第一章" in GBK: invalid as UTF-8. */
const kGbkTitle = Buffer.from('b5dad2bbd5c2', 'hex');

let server: LocalTestServer;
let hits: Record<string, number>;

beforeAll(async () => {
  hits = {};
  server = await startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Counted by path without the query, and before the answer is chosen, so requests that '/hang'
    // leaves unanswered count as well.
    hits[url.pathname] = (hits[url.pathname] ?? 0) + 1;
    switch (url.pathname) {
      case '/ua':
        res.end(req.headers['user-agent']);
        return;
      case '/login':
        // An array goes out as three separate Set-Cookie headers. The date in the second contains
        // a comma, so joining the headers and splitting them at commas would break that cookie.
        res.setHeader('Set-Cookie', [
          'sid=1; Path=/',
          'theme=dark; Expires=Wed, 21 Oct 2099 07:28:00 GMT',
          'lang=zh',
        ]);
        res.end('ok');
        return;
      case '/login-redirect':
        res.writeHead(302, { 'Set-Cookie': 'sid=7; Path=/', Location: '/cookies' }).end();
        return;
      case '/logout-theme':
        res.setHeader('Set-Cookie', 'theme=; Max-Age=0');
        res.end('ok');
        return;
      case '/cookies':
        res.end(req.headers.cookie ?? '(none)');
        return;
      case '/gbk-header':
        res.setHeader('Content-Type', 'text/html; charset=GBK');
        res.end(kGbkTitle);
        return;
      case '/gbk-meta':
        res.setHeader('Content-Type', 'text/html');
        res.end(
          Buffer.concat([
            Buffer.from('<html><head><meta http-equiv="Content-Type" content="text/html; charset=gb2312">'),
            kGbkTitle,
          ]),
        );
        return;
      case '/utf8-unlabelled':
        res.end(Buffer.from('第一章', 'utf8'));
        return;
      case '/hang':
        // No answer is sent and the connection stays open, so the client's own timeout has to end
        // the attempt.
        return;
      default:
        res.writeHead(404).end('not here');
    }
  });
});

afterAll(async () => {
  await server.close();
});

describe('SourceHttpClient over the desktop transport', () => {
  const client = () => new SourceHttpClient(new NodeHttpTransport({ allowPrivateNetwork: true }));

  it('sends the mobile identity by default and a given User-Agent instead', async () => {
    const c = client();
    expect((await c.get(`${server.origin}/ua`, 5000)).body).toBe(kSourceUserAgent);
    expect((await c.get(`${server.origin}/ua`, 5000, { headers: { 'user-agent': 'Reader/2' } })).body).toBe(
      'Reader/2',
    );
  });

  it('keeps cookies per host in first-set order, drops emptied ones and sends none to another host', async () => {
    const c = client();
    await c.get(`${server.origin}/login`, 5000);
    expect((await c.get(`${server.origin}/cookies`, 5000)).body).toBe('sid=1; theme=dark; lang=zh');
    await c.get(`${server.origin}/logout-theme`, 5000);
    expect((await c.get(`${server.origin}/cookies`, 5000)).body).toBe('sid=1; lang=zh');
    expect((await c.get(`http://localhost:${server.port}/cookies`, 5000)).body).toBe('(none)');
    expect((await client().get(`${server.origin}/cookies`, 5000)).body).toBe('(none)');
  });

  it('keeps a cookie set by a redirect and sends it on the next hop, with the last answer headers', async () => {
    const response = await client().get(`${server.origin}/login-redirect`, 5000);
    // The length '5' is that of 'sid=7', so these headers belong to the page after the redirect
    // and not to the 302.
    expect(response).toEqual({
      statusCode: 200,
      body: 'sid=7',
      url: `${server.origin}/cookies`,
      headers: expect.objectContaining({ 'content-length': '5' }),
    });
    expect(response.headers.location).toBeUndefined();
  });

  // The encoding comes from the header in the first row and from the meta tag in the second; with
  // neither, the bytes are read as UTF-8.
  it.each([
    ['/gbk-header', '第一章'],
    ['/gbk-meta', '<html><head><meta http-equiv="Content-Type" content="text/html; charset=gb2312">第一章'],
    ['/utf8-unlabelled', '第一章'],
  ])('decodes %s', async (route, expected) => {
    expect((await client().get(server.origin + route, 5000)).body).toBe(expected);
  });

  it('hands back a non-2xx answer as a response', async () => {
    // `writeHead` fixes the headers before the body is known, so Node sends this answer chunked
    // and without a Content-Length.
    expect(await client().get(`${server.origin}/nowhere`, 5000)).toEqual({
      statusCode: 404,
      body: 'not here',
      url: `${server.origin}/nowhere`,
      headers: expect.objectContaining({ 'transfer-encoding': 'chunked' }),
    });
  });

  it('fails an address without a scheme before any attempt', async () => {
    await expect(client().get('127.0.0.1/ua', 5000)).rejects.toEqual(
      new SourceHttpException('无效的地址：127.0.0.1/ua'),
    );
  });

  it.each([
    [0, 1],
    [1, 2],
  ])('with %i retries a hanging server is asked %i times, then "请求超时（1s）"', async (retries, asked) => {
    const route = `/hang?r=${retries}`;
    // The count carries over between rows, so only the difference matters: the first row leaves 1
    // hit, the second goes from 1 to 3, which is one attempt plus one retry.
    const before = hits['/hang'] ?? 0;
    const attempt = client().get(server.origin + route, 1000, { retries });
    await expect(attempt).rejects.toEqual(new SourceHttpException('请求超时（1s）'));
    expect((hits['/hang'] ?? 0) - before).toBe(asked);
  });

  it('reports a refused connection as a network error', async () => {
    const port = await closedPort();
    const error = await client()
      .get(`http://127.0.0.1:${port}/`, 5000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SourceHttpException);
    expect((error as Error).message).toMatch(/^网络错误：.*ECONNREFUSED/);
  });
});
