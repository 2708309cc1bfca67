/*
 * Runs scripts in a real QuickJS sandbox and compares the values, error texts and host effects
 * that come out with literal expectations. Most cases share one engine, one host and one context,
 * opened before the first test, so globals, stored variables, cookies and log entries outlive the
 * case that made them. Cases that need separate globals open another context, and the one that
 * counts module generations starts its own engine. Expected failures go through one helper that
 * turns the rejection into a value. The last group takes its scripts from a corpus and is skipped
 * where there is none.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kMaxWaitDepth } from './bridge/prelude';
import { kScriptLimits, ScriptEngine, type ScriptContext } from './script-engine';
import { kBridgeMethods } from './script-forms';
import { ScriptError } from './script-error';
import type { ScriptScope } from './script-host';
import { corpusField, hasScriptCorpus, scriptsOf } from './testing/corpus-scripts';
import { testHost, type TestHost } from './testing/test-host';

const scopeOf = (name: string, job: ScriptScope['job'] = 'search'): ScriptScope => ({
  source: { bookSourceUrl: `https://${name}.example`, bookSourceName: name },
  job,
});

let engine: ScriptEngine;
let host: TestHost;
let ctx: ScriptContext;

beforeAll(async () => {
  // An endless loop uses up its whole budget before it is interrupted, so 500 ms keeps those cases
  // short. The spread leaves the other limits at their defaults.
  engine = await ScriptEngine.start({ ...kScriptLimits, runMs: 500 });
  host = testHost();
  ctx = engine.openContext(scopeOf('a'), host);
});
afterAll(() => engine.dispose());

/**
 * A run that succeeds becomes null here and fails the instance check, so a script that should have
 * failed cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<ScriptError> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ScriptError);
  return error as ScriptError;
}

describe('the bridge', () => {
  const page = '<div class="list"><a id="a" href="/b/1">第一本</a><a id="b" href="/b/2">第二本</a></div>';
  // Each row is a name, a script, its bindings and the value expected. The 16-digit MD5 is the
  // middle of the 32-digit one, without its first and last eight digits. In the date row, one day
  // plus 3,723 seconds is 01:02:03 on 2 January, and the offset of 8 hours makes it 09:02:03.
  it.each([
    ['a code template', '(page-1)*20', { page: 3 }, 40],
    ['Base64 of the key', 'java.base64Encode(key)', { key: '斗破' }, '5paX56C0'],
    ['Base64 back to text', 'java.base64Decode("5paX56C0")', {}, '斗破'],
    [
      'MD5, 32 and 16 digits',
      'java.md5Encode("abc") + " " + java.md5Encode16("abc")',
      {},
      '900150983cd24fb0d6963f7d28e17f72 3cd24fb0d6963f7d',
    ],
    ['hex to text', 'java.hexDecodeToString("e69697e7a0b4")', {}, '斗破'],
    ['form encoding in GBK', 'java.encodeURI("斗破 a", "gbk")', {}, '%B6%B7%C6%C6+a'],
    ['form encoding in UTF-8', 'java.encodeURI("斗 a~")', {}, '%E6%96%97+a%7E'],
    ['a rule on the page', 'java.getString("class.list@tag.a.1@text")', { src: page }, '第二本'],
    [
      'a URL rule resolved',
      'java.getString("class.list@tag.a.0@href", true)',
      { src: page, baseUrl: 'https://s.example/x/' },
      'https://s.example/b/1',
    ],
    [
      'a list rule',
      'java.getStringList("class.list@tag.a@text").toArray().join("|")',
      { src: page },
      '第一本|第二本',
    ],
    [
      'elements and their methods',
      'java.getElements("class.list@tag.a").toArray().map(a => a.attr("id") + a.text()).join()',
      { src: page },
      'a第一本,b第二本',
    ],
    [
      'setContent on an element',
      'var e = java.getElements("class.list@tag.a")[1]; java.setContent(e); java.getString("tag.a@href")',
      { src: page },
      '/b/2',
    ],
    [
      'the page as src and content',
      'src.length === content.length && src.indexOf("第二本") > 0',
      { src: page },
      true,
    ],
    [
      'put then get, missing is empty',
      'java.put("bid", 7); java.get("bid") + "/" + java.get("nope") + "/"',
      {},
      '7//',
    ],
    [
      'book fields and variables',
      'book.putVariable("k", "v"); book.name + book.getVariable("k")',
      { book: { name: '书' } },
      '书v',
    ],
    [
      'chapter fields',
      'chapter.title + chapter.index',
      { chapter: { title: '第一章', index: 0 } },
      '第一章0',
    ],
    [
      'source identity and variable',
      'source.setVariable("x"); source.getKey() + source.bookSourceName + source.getVariable()',
      {},
      'https://a.example' + 'a' + 'x',
    ],
    ['a list result', 'result.filter(x => x > 1).length', { result: [1, 2, 3] }, 2],
    ['a JSON result', 'result.data.title', { result: { data: { title: 't' } } }, 't'],
    [
      'date formats',
      'java.timeFormatUTC(86400000 + 3723000, "yyyy-MM-dd HH:mm:ss", 8)',
      {},
      '1970-01-02 09:02:03',
    ],
    ['HTML to text', 'java.htmlFormat("<p>甲&nbsp;乙</p><p>丙<br>丁</p>")', {}, '甲 乙\n丙\n丁'],
    [
      'jsoup by its full name',
      'org.jsoup.Jsoup.parse(src).select("a").toArray().map(a => a.text() + a.attr("href")).join()',
      { src: page },
      '第一本/b/1,第二本/b/2',
    ],
    [
      'jsoup imported as a class',
      'importClass(org.jsoup.Jsoup); Jsoup.parse("<i>x</i><i>y</i>").select("i").text()',
      {},
      'x y',
    ],
    [
      'an attribute set on an element stays for later calls',
      'var a = java.getElements("class.list@tag.a")[0]; a.attr("href", "/c/9").attr("href")',
      { src: page },
      '/c/9',
    ],
  ])('%s', async (_name, code, bindings, expected) => {
    expect(await ctx.evaluate(code, bindings)).toEqual(expected);
  });

  it('gives elements back as the values the rules gave', async () => {
    const value = await ctx.evaluate('java.getElements("class.list@tag.a")', { src: page });
    // Inside the sandbox an element is only an object with a lent id. `fromHandle` swaps the id
    // for the host's own node before the lent values are cleared, which is why `attribs` can be
    // read here.
    expect(
      Array.isArray(value) && value.map((node) => (node as { attribs: { id: string } }).attribs.id),
    ).toEqual(['a', 'b']);
  });

  it('keeps local time as the default format', async () => {
    const ms = Date.UTC(2024, 0, 2, 3, 4);
    const local = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so the test holds in whatever time zone it runs. `getMonth`
    // counts from 0, hence the + 1.
    const expected = `${local.getFullYear()}/${two(local.getMonth() + 1)}/${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(await ctx.evaluate(`java.timeFormat(${ms})`)).toBe(expected);
  });

  it('sends messages and log lines to the host', async () => {
    await ctx.evaluate('java.toast("短"); java.longToast("长"); java.log("日志")');
    // The host is shared and may hold entries from earlier cases, so only the end of each list is
    // compared.
    expect(host.toasts.slice(-2)).toEqual(['短', '长']);
    expect(host.logs.at(-1)).toBe('日志');
  });

  it('reaches cookies and the cache through the host', async () => {
    // The jar is keyed by the bare host name, while the scripts pass full addresses; both the read
    // and the removal must find the same entry.
    host.cookieJar.set('a.example', 'sid=1; _csrfToken=abc');
    expect(await ctx.evaluate('cookie.getKey("https://a.example/x", "_csrfToken")')).toBe('abc');
    await ctx.evaluate('cookie.removeCookie(source.getKey()); cache.put("k", "v", 60)');
    expect(host.cookieJar.has('a.example')).toBe(false);
    // A missing cache entry is null to the script, and joining it to "v" gives the text 'vnull'.
    expect(await ctx.evaluate('cache.get("k") + cache.get("none")')).toBe('vnull');
  });
});

describe('errors and limits', () => {
  it('reports a script error with its message and line', async () => {
    const error = await failure(ctx.evaluate('var a = 1;\nvar b = 2;\nnull.foo'));
    expect(error.failure).toBe('error');
    expect(error.line).toBe(3);
    expect(error.message).toBe("脚本错误（第 3 行）：TypeError: cannot read property 'foo' of null");
  });

  it('does not count the time spent waiting for the host', async () => {
    const slow = testHost(async (req) => {
      // Three waits of a quarter each come to three quarters of the default budget, not of the 500
      // ms this engine runs with. The clock is paused while a host promise is open, and resuming
      // moves the deadline on by the time waited.
      await new Promise((resolve) => globalThis.setTimeout(resolve, kScriptLimits.runMs / 4));
      return { url: req.url, statusCode: 200, headers: {}, body: 'ok' };
    });
    const waiting = engine.openContext(scopeOf('slow'), slow);
    expect(
      await waiting.evaluate('var s = ""; for (var i = 0; i < 3; i++) s += java.ajax("http://x/" + i); s'),
    ).toBe('okokok');
  });

  // QuickJS does not let a script catch an interrupt, so the loop with a `catch` ends like the
  // plain one. Running out of memory and overflowing the script's stack are both reported as the
  // memory failure, which is why deep recursion shares that text. `__q` is a global only until the
  // prelude has run, so scripts get a plain ReferenceError for it.
  it.each([
    ['an endless loop', 'while (true) {}', '脚本超时'],
    ['an endless loop that catches', 'for (;;) { try { while (true) {} } catch (e) {} }', '脚本超时'],
    ['a memory bomb', 'var a = []; for (;;) a.push(new Array(100000).fill(1.5))', '脚本内存超限'],
    ['a string bomb', '"x".repeat(1 << 27)', '脚本内存超限'],
    ['deep recursion', 'function r() { return r() + 1 } r()', '脚本内存超限'],
    ['fetch', 'fetch("http://127.0.0.1/")', "脚本错误（第 1 行）：ReferenceError: 'fetch' is not defined"],
    [
      'require',
      'require("fs").readFileSync("/etc/passwd")',
      "脚本错误（第 1 行）：ReferenceError: 'require' is not defined",
    ],
    ['process', 'process.exit(1)', "脚本错误（第 1 行）：ReferenceError: 'process' is not defined"],
    [
      'the native table',
      '__q.request("file:///etc/passwd")',
      "脚本错误（第 1 行）：ReferenceError: '__q' is not defined",
    ],
    [
      'a WebSocket',
      'new WebSocket("ws://127.0.0.1/ws")',
      "脚本错误（第 1 行）：ReferenceError: 'WebSocket' is not defined",
    ],
  ])('%s fails with its own message', async (_name, code, message) => {
    const error = await failure(ctx.evaluate(code));
    expect(error.message).toBe(message);
    // The same context must still answer after each failure, even after one that filled the
    // module's memory and had it reported as broken.
    expect(await ctx.evaluate('6 * 7')).toBe(42);
  });

  it.each([
    ["constructor.constructor('return this')()", "constructor.constructor('return this')()"],
    ['Function', "Function('return this')()"],
    ['indirect eval', '(0, eval)("this")'],
    ['a prototype walk', 'Object.getPrototypeOf(java.ajax).constructor("return globalThis")()'],
    ['globalThis', 'globalThis'],
  ])('%s reaches only the sandbox', async (_name, getGlobal) => {
    // `typeof` on an absent property gives 'undefined' instead of throwing, so one run tests all
    // eight names. The length of the expected array has to follow the number of names.
    const probe = `var g = ${getGlobal}; [typeof g.process, typeof g.require, typeof g.fetch, typeof g.__q, typeof g.Deno, typeof g.window, typeof g.document, typeof g.postMessage].join()`;
    expect(await ctx.evaluate(probe)).toBe(Array(8).fill('undefined').join());
  });

  it('refuses to wait for the host from deep inside nested functions, and the module stays', async () => {
    // A module of its own: the main thread of a test runner has far less stack than a worker.
    const own = await ScriptEngine.start();
    const answering = testHost(async (req) => ({ url: req.url, statusCode: 200, headers: {}, body: 'ok' }));
    const nested = own.openContext(scopeOf('deep'), answering);
    // f(n) makes n + 1 nested calls of f. With n = kMaxWaitDepth that is kMaxWaitDepth + 1, and
    // the depth named in the expected message is one more than that.
    const call = (depth: number) =>
      nested.evaluate(`function f(n) { return n == 0 ? java.ajax("http://x/") : f(n - 1) }\nf(${depth})`);
    expect(await call(kMaxWaitDepth - 4)).toBe('ok');
    const error = await failure(call(kMaxWaitDepth));
    expect(error.message).toBe(
      `脚本错误（第 1 行）：Error: 函数嵌套太深（${kMaxWaitDepth + 2} 层），这里不能等待网络或存储（最多 ${kMaxWaitDepth} 层）`,
    );
    // The refusal is an ordinary script error, so the engine still has its first module.
    expect(own.generation).toBe(1);
    own.dispose();
  });

  it('has every method the forms check knows as the bridge', async () => {
    // Builds the source of one object literal that lists, for each bridge object, the names of its
    // own functions. Both sides are sorted and compared whole, so a method missing from either the
    // bridge or the table fails the test.
    const probe = Object.keys(kBridgeMethods).map(
      (name) =>
        `${JSON.stringify(name)}: Object.getOwnPropertyNames(${name}).filter(k => typeof ${name}[k] === 'function').sort()`,
    );
    const found = await ctx.evaluate(`({${probe.join(',')}})`, { book: {}, chapter: {} });
    const expected = Object.fromEntries(
      Object.entries(kBridgeMethods).map(([name, methods]) => [name, [...methods].sort()]),
    );
    expect(found).toEqual(expected);
  });

  it('keeps each context to itself and goes on after a broken evaluation', async () => {
    const a = engine.openContext(scopeOf('one'), testHost());
    const b = engine.openContext(scopeOf('two'), testHost());
    await a.evaluate(
      'var secret = "mine"; function helper() { return secret }; java.ajax = null; java = null',
    );
    // The script before set `java` to null, yet the next evaluation finds the bridge in place:
    // damage to it must not last beyond one run.
    expect(await a.evaluate('typeof java.ajax')).toBe('function');
    await failure(a.evaluate('function r() { return r() } r()'));
    expect(await b.evaluate('typeof secret + typeof helper')).toBe('undefinedundefined');
    expect(await a.evaluate('1 + 1')).toBe(2);
    expect(await b.evaluate('source.bookSourceName')).toBe('two');
  });

  it('ends let and const with the evaluation but keeps functions and vars', async () => {
    await ctx.evaluate('const once = 1; var kept = 2; function f() { return kept }');
    // Without the block around each script, the second `const once` would be a redeclaration
    // error. The sum is the new 3 plus the kept 2.
    expect(await ctx.evaluate('const once = 3; once + f()')).toBe(5);
  });
});

describe.skipIf(!hasScriptCorpus())('real source scripts', () => {
  it('fills a search URL the way 番茄[api5] writes it', async () => {
    const codes = scriptsOf(corpusField('番茄[api5]', 'searchUrl'), 'braces');
    expect(codes.slice(0, 2)).toEqual(['(page-1)*10', '((page-1)*10)']);
    // Both evaluations are started before either is awaited, and each must give (3 - 1) * 10 = 20.
    expect(await Promise.all(codes.slice(0, 2).map((code) => ctx.evaluate(code, { page: 3 })))).toEqual([
      20, 20,
    ]);
  });

  it('decodes an AES-encrypted chapter the way 小小追书 does', async () => {
    const [script] = scriptsOf(corpusField('小小追书[xxzs]', 'ruleContent.content'), 'at-js');
    const text = '第一章 开始\n　　他抬起头，看着远方。';
    const enc = new TextEncoder();
    // The key and the IV, in that order, must match those the corpus script decrypts with, or the
    // text does not come back.
    const cipher = cbc(enc.encode('Pxga!h*e4@T8xfOm'), enc.encode('E&z!EHGLd$fli*8R')).encrypt(
      enc.encode(text),
    );
    // `btoa` accepts only characters up to 255, so each cipher byte becomes one character first.
    const base64 = btoa(String.fromCharCode(...cipher));
    expect(await ctx.evaluate(script, { result: base64 })).toBe(text);
  });

  it('stores a value from the page for later steps the way 指尖阅读 does', async () => {
    const [code] = scriptsOf(corpusField('指尖阅读', 'ruleBookInfo.tocUrl'), 'braces');
    // The number in the page comes back as text. The script also stores it under "bid", where the
    // table above had put 7, so the next line reads this script's own write and depends on running
    // after it.
    expect(await ctx.evaluate(code, { src: '{"bookId": 4321}' })).toBe('4321');
    expect(await ctx.evaluate('java.get("bid")')).toBe('4321');
  });
});
