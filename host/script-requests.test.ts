/*
 * Evaluates script snippets in one ScriptEngine context and checks what their network calls send
 * and return. Setup starts the local server first, because its origin becomes the source's
 * address, then builds the engine, the client and the world that joins them to the context. The
 * cases share that context and one cookie jar, so cookies stored by one case are still there for
 * the next and the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookSource } from '../src/source/book-source';
import { SourceHttpClient } from '../src/source/http-client';
import { ScriptEngine, type ScriptContext } from '../src/source/script/script-engine';
import { corpusField, hasScriptCorpus, scriptsOf } from '../src/source/script/testing/corpus-scripts';
import { testHost } from '../src/source/script/testing/test-host';
import { sourceScriptWorld } from '../src/source/source-script-world';
import { encodeGbk } from '../src/util/gbk';
import { startLocalServer, type LocalTestServer } from './local-test-server';
import { NodeHttpTransport } from './node-http-transport';

/**
 * A script's java.ajax and friends through the source's world (its HTTP client, headers, charset and
 * cookie jar), against a real server on 127.0.0.1.
 */

let server: LocalTestServer;
let client: SourceHttpClient;
let engine: ScriptEngine;
let ctx: ScriptContext;

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/chapter/1.json':
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ data: { body: '第一章的正文' } }));
        return;
      case '/echo':
        // A missing header or an empty body still leaves its separating space. A GET with X-App
        // "c" and nothing else answers "GET c" plus two spaces, and the expected texts below count
        // on that.
        res.end(`${req.method} ${req.headers['x-app'] ?? ''} ${req.headers['content-type'] ?? ''} ${body}`);
        return;
      case '/gbk':
        res.setHeader('Content-Type', 'text/html; charset=gbk');
        // The bytes on the wire are GBK, so the expected text comes out only if the client decodes
        // by the declared charset.
        res.end(Buffer.from(encodeGbk('<p>斗破苍穹</p>')));
        return;
      case '/login':
        res.setHeader('Set-Cookie', 'sid=42; Path=/');
        res.end('ok');
        return;
      case '/cookie':
        res.end(req.headers.cookie ?? '(none)');
        return;
      case '/moved':
        res.writeHead(302, { Location: '/token' }).end();
        return;
      case '/token':
        res.setHeader('X-Token', 't-1');
        // Answers with the User-Agent it got, which shows that the source's own header is still
        // sent after the redirect from /moved.
        res.end(`${req.headers['user-agent'] ?? ''}`);
        return;
      default:
        res.statusCode = 404;
        res.end('missing');
    }
  });
  engine = await ScriptEngine.start();
  client = new SourceHttpClient(new NodeHttpTransport({ allowPrivateNetwork: true }));
  const source = BookSource.fromJson({
    bookSourceUrl: server.origin,
    bookSourceName: 'local',
    header: '{"User-Agent": "local-source"}',
  });
  const world = sourceScriptWorld(source, {
    client,
    // A script that asked for a web view would fail its case here instead of passing unnoticed.
    renderer: () => {
      throw new Error('这个测试没有网页视图');
    },
  });
  // The world is spread last, so its members replace those of the same name from testHost.
  ctx = engine.openContext(
    { source: { bookSourceUrl: server.origin, bookSourceName: 'local' }, job: 'chapter' },
    { ...testHost(), ...world },
  );
});

afterAll(async () => {
  engine.dispose();
  await server.close();
});

describe('java.ajax and friends', () => {
  it.skipIf(!hasScriptCorpus())('fetches a chapter the way 灯读文学 does', async () => {
    const [script] = scriptsOf(corpusField('灯读文学', 'ruleContent.content'), 'js');
    // Pins the fixture's script first, so a changed corpus fails here and not as a puzzling fetch
    // result.
    expect(script).toBe('java.ajax(result)');
    const body = await ctx.evaluate(script, { result: `${server.origin}/chapter/1.json` });
    expect(JSON.parse(body as string)).toEqual({ data: { body: '第一章的正文' } });
  });

  // The cases run in table order and depend on it: /login leaves sid=42 in the jar, so the cookie
  // case after it sees "sid=42; a=1; b=2" though it sets only a and b. Removing the cookies then
  // clears all three, which leaves nothing after the slash.
  it.each([
    [
      'URL options, the body sent as a form as for rules',
      `java.ajax(base + '/echo,' + JSON.stringify({method: 'POST', body: 'a=1', headers: {'X-App': 'q'}}))`,
      'POST q application/x-www-form-urlencoded a=1',
    ],
    [
      'java.post with headers',
      `java.post(base + '/echo', 'k=v', {'Content-Type': 'application/x-www-form-urlencoded'}).body()`,
      'POST  application/x-www-form-urlencoded k=v',
    ],
    ['java.connect', `java.connect(base + '/echo', {'X-App': 'c'}).body()`, 'GET c  '],
    ['a GBK page', `java.ajax(base + '/gbk')`, '<p>斗破苍穹</p>'],
    ['the source cookie jar', `java.ajax(base + '/login'); java.ajax(base + '/cookie')`, 'sid=42'],
    [
      'a cookie a script sets, then removes',
      `cookie.setCookie(base, 'a=1; b=2'); var sent = java.ajax(base + '/cookie'); cookie.removeCookie(base); sent + ' / ' + cookie.getCookie(base)`,
      'sid=42; a=1; b=2 / ',
    ],
    [
      'the final address, a header and the status of an answer',
      `var r = java.connect(base + '/moved'); [r.url().replace(base, ''), r.header('X-Token'), r.code(), r.body()].join()`,
      '/token,t-1,200,local-source',
    ],
    ['the status of a missing page', `java.connect(base + '/none').statusCode()`, 404],
  ])('%s', async (_name, code, expected) => {
    expect(await ctx.evaluate(`var base = baseUrl;\n${code}`, { baseUrl: server.origin })).toBe(expected);
  });

  it("keeps a script's cookies in the source's jar, where the source's own requests find them", async () => {
    await ctx.evaluate(`cookie.setCookie(baseUrl, 'pass=9')`, { baseUrl: server.origin });
    // Asks through the client, not the script, with the origin as the jar's key. The check is for
    // a part of the text, since other cookies may be in the jar.
    expect((await client.get(`${server.origin}/cookie`, 5000, { cookieJar: server.origin })).body).toContain(
      'pass=9',
    );
  });

  it.each([
    [
      'a file',
      `java.ajax('file:///etc/passwd')`,
      '脚本错误（第 2 行）：Error: 无效的地址：file:///etc/passwd',
    ],
    ['a closed port', `java.ajax('http://127.0.0.1:1/x')`, /^脚本错误（第 2 行）：Error: 网络错误：/],
  ])('refuses %s with the line of the call', async (_name, code, message) => {
    const error = await ctx.evaluate(`var before = 1;\n${code}`).catch((e: Error) => e);
    expect((error as Error).message).toMatch(message);
  });
});
