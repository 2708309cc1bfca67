/*
 * Runs the engine against an in-memory web view whose load events and script results each test
 * supplies. A request passes through creation, the warm-up script "1+1", the load, and then
 * polling for text or one read of the markup, so a fake view must answer the warm-up before its
 * page is reached. Engines keep their view, warm state and queue between calls, which is why tests
 * build their own. Timers are real but shortened, and several tests measure elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebViewPlatform, type MemoryWebView } from '../platform/memory/memory-webview';
import { delay } from '../util/timers';
import { _decodeJsString, kWebViewNotReady, kWebViewUserAgent, WebViewEngine } from './webview-engine';

/**
 * The repeated sentence alone has 4 × 32 = 128 characters, above the 80 at which polling stops, so
 * the first poll that reads it returns.
 */
const kChapter =
  '第一章 山雨\n' + '清晨的山路上雾气未散，行人背着竹篓慢慢往上走，远处传来几声鸟鸣。'.repeat(4);
/**
 * The window allows about 300 / 20 = 15 polls. warmAttempts is left at its default of 50, so a
 * failing warm-up waits 50 × 5 = 250 ms in all.
 */
const fast = { loadTimeoutMs: 200, pollWindowMs: 300, pollIntervalMs: 20, warmRetryMs: 5 };

/** Pages whose text is given per URL; the warm-up script answers 2 like a real view. */
function pages(textOf: (url: string, view: MemoryWebView) => string) {
  return new MemoryWebViewPlatform({
    // Page text is JSON-encoded because the engine decodes each extraction result once.
    runScript: (script, view) =>
      script === '1+1' ? '2' : JSON.stringify(textOf(view.currentUrl ?? '', view)),
  });
}

describe('_decodeJsString', () => {
  // "42" is valid JSON but no string, so the raw text is kept; "plain" makes JSON.parse throw and
  // is kept too.
  it.each([
    ['a JSON-encoded string', '"第一章\\n正文"', '第一章\n正文'],
    ['the text null', 'null', ''],
    ['the empty text', '', ''],
    ['a number', '42', '42'],
    ['text that is not JSON', 'plain', 'plain'],
  ])('decodes %s', (_what, result, expected) => {
    expect(_decodeJsString(result)).toBe(expected);
  });
});

describe('WebViewEngine', () => {
  it('creates one controller with the desktop identity, warms it once and marks itself attached', async () => {
    const webviews = pages(() => kChapter);
    const engine = new WebViewEngine(() => webviews, fast);
    expect(engine.attached.value).toBe(false);
    expect(await engine.fetchRenderedText(['#txt'], 'http://site/1.html')).toBe(kChapter);
    expect(await engine.fetchRenderedText(['#txt'], 'http://site/2.html')).toBe(kChapter);
    expect(engine.attached.value).toBe(true);
    expect(webviews.views).toHaveLength(1);
    const [view] = webviews.views;
    expect(view.userAgent).toBe(kWebViewUserAgent);
    expect(view.scripts.filter((s) => s === '1+1')).toHaveLength(1);
    expect(view.loads).toEqual(['http://site/1.html', 'http://site/2.html']);
    // Index 0 is the warm-up, so index 1 is the first extraction script, with the selectors
    // written in as JSON.
    expect(view.scripts[1]).toContain('["#txt"]');
  });

  it('serves requests made at once one after the other, in call order, a failure not stopping the next', async () => {
    const seen: string[] = [];
    const webviews = new MemoryWebViewPlatform({
      onLoad(view, url) {
        seen.push(`load ${url}`);
        // The 30 ms gap keeps a load open long enough for the other two to start if requests were
        // not queued, yet ends well before the 200 ms time-out.
        void delay(30).then(() => view.finishPage(url));
      },
      runScript(script, view) {
        if (script === '1+1') return '2';
        // Each poll of this page throws and is retried, so the request uses up its 300 ms window
        // and gives "" rather than rejecting.
        if (view.currentUrl?.endsWith('bad')) throw new Error('script failed');
        return JSON.stringify(`${view.currentUrl} ${kChapter}`);
      },
    });
    const engine = new WebViewEngine(() => webviews, fast);
    const done = (name: string) => (text: string) => {
      seen.push(`done ${name}`);
      return text;
    };
    const [a, bad, b] = await Promise.all([
      engine.fetchRenderedText([], 'http://site/a').then(done('a')),
      engine.fetchRenderedText([], 'http://site/bad').then(done('bad')),
      engine.fetchRenderedText([], 'http://site/b').then(done('b')),
    ]);
    expect(seen).toEqual([
      'load http://site/a',
      'done a',
      'load http://site/bad',
      'done bad',
      'load http://site/b',
      'done b',
    ]);
    expect(a.startsWith('http://site/a ')).toBe(true);
    expect(bad).toBe('');
    expect(b.startsWith('http://site/b ')).toBe(true);
  });

  it('polls until the text appears, and keeps the longest short text when none reaches 80 characters', async () => {
    const shown = Date.now() + 150;
    const later = pages(() => (Date.now() >= shown ? kChapter : ''));
    expect(await new WebViewEngine(() => later, fast).fetchRenderedText([], 'http://site/late')).toBe(
      kChapter,
    );
    expect(Date.now()).toBeGreaterThanOrEqual(shown);

    let polls = 0;
    // The second poll reads 8 characters and the later ones 2. Only a strictly longer text
    // replaces the best one, so the later polls cannot displace it.
    const menu = pages(() => ['首页', '首页 书架 排行', '首页'][Math.min(polls++, 2)]);
    const started = Date.now();
    expect(await new WebViewEngine(() => menu, fast).fetchRenderedText([], 'http://site/menu')).toBe(
      '首页 书架 排行',
    );
    // A short text never ends polling early, since a longer one may still appear.
    expect(Date.now() - started).toBeGreaterThanOrEqual(fast.pollWindowMs);
  });

  it('stops waiting for a load at a main-frame error or the load time-out', async () => {
    // After a failed load the view shows the browser's error page, which has text and markup of its own.
    const errorPage = '无法访问此网站。127.0.0.1 拒绝了连接请求。ERR_CONNECTION_REFUSED'.repeat(5);
    // The failure is signalled from the load itself, so the engine must be listening before it
    // calls loadUrl.
    const failing = new MemoryWebViewPlatform({
      onLoad: (view, url) => view.failMainFrame(url, 'net::ERR_CONNECTION_REFUSED'),
      runScript: (script) =>
        script === '1+1'
          ? '2'
          : JSON.stringify(
              script.includes('outerHTML')
                ? { url: 'chrome-error://chromewebdata/', html: errorPage }
                : errorPage,
            ),
    });
    // With the time-out raised to 10 s, finishing within 2 s proves that the error ended the wait.
    const engine = new WebViewEngine(() => failing, { ...fast, loadTimeoutMs: 10_000 });
    const started = Date.now();
    // The error page is longer than 80 characters and would pass for a chapter if it were polled.
    expect(await engine.fetchRenderedText([], 'http://site/down')).toBe('');
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(engine.fetchRenderedPage('http://site/down')).rejects.toThrow(
      '网页读取失败：net::ERR_CONNECTION_REFUSED',
    );

    // This load neither finishes nor fails. After 200 ms the engine polls anyway and finds the
    // text.
    const hanging = new MemoryWebViewPlatform({
      onLoad: () => undefined,
      runScript: (script) => (script === '1+1' ? '2' : JSON.stringify(kChapter)),
    });
    const slow = new WebViewEngine(() => hanging, fast);
    const begun = Date.now();
    expect(await slow.fetchRenderedText([], 'http://site/hang')).toBe(kChapter);
    // The 5 ms of slack absorbs rounding between the timer and the clock.
    expect(Date.now() - begun).toBeGreaterThanOrEqual(fast.loadTimeoutMs - 5);
  });

  it('fails with the not-ready message when the warm-up never succeeds, and tries again on the next call', async () => {
    let ready = false;
    const webviews = new MemoryWebViewPlatform({
      runScript: (script) => {
        if (!ready) throw new Error('not yet');
        return script === '1+1' ? '2' : JSON.stringify(kChapter);
      },
    });
    const engine = new WebViewEngine(() => webviews, { ...fast, warmAttempts: 3 });
    await expect(engine.fetchRenderedText([], 'http://site/1')).rejects.toThrow(kWebViewNotReady);
    // All three scripts are warm-up attempts; the page is not loaded before one succeeds.
    expect(webviews.views[0].scripts).toHaveLength(3);
    // A failed warm-up leaves the view in place and unwarmed, so the next call repeats the warm-up
    // on it.
    ready = true;
    expect(await engine.fetchRenderedText([], 'http://site/1')).toBe(kChapter);
  });

  // Only an http or https address is taken from the page. "about:blank" gives way to the requested
  // URL, against which the page's links can still be resolved.
  it.each([
    ['the address the page ended at', 'http://site/b/2.html', 'http://site/b/2.html'],
    ['the address asked for when the view stayed blank', 'about:blank', 'http://site/1.html'],
  ])('gives a rendered page with %s', async (_what, at, expected) => {
    const webviews = new MemoryWebViewPlatform({
      runScript: (script) => (script === '1+1' ? '2' : JSON.stringify({ url: at, html: '<p>脚本</p>' })),
    });
    const page = await new WebViewEngine(() => webviews, fast).fetchRenderedPage('http://site/1.html');
    expect(page).toEqual({ body: '<p>脚本</p>', url: expected });
  });

  // Unlike text polling, the markup is read once, so a throwing script rejects at once with its
  // message.
  it('fails a rendered page whose markup cannot be read', async () => {
    const webviews = new MemoryWebViewPlatform({
      runScript: (script) => {
        if (script === '1+1') return '2';
        throw new Error('page gone');
      },
    });
    await expect(new WebViewEngine(() => webviews, fast).fetchRenderedPage('http://site/1')).rejects.toThrow(
      '网页读取失败：page gone',
    );
  });

  it('reports a platform without a web view as not ready', async () => {
    const engine = new WebViewEngine(() => ({
      create: () => Promise.reject(new Error('no web view')),
    }));
    await expect(engine.fetchRenderedText([], 'http://site/1')).rejects.toThrow(kWebViewNotReady);
    // The flag records that a view was asked for, not that one exists: it is set without waiting
    // for creation to succeed.
    expect(engine.attached.value).toBe(true);
  });
});
