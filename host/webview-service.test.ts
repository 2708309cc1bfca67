/*
 * These tests run the web view engine over a real headless Chromium, against a small novel site
 * that keeps a record of the requests it gets. One set of views, and so one browser process, is
 * shared by the tests that use the engine or platform directly, and Chromium starts only when the
 * first of them creates a view. The test of the host connection builds its own services and host
 * instead, and speaks to them in frames over a WebSocket. Several checks compare times, so the
 * delays given to pages and engines are part of what is tested.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findChromium } from '../scripts/find-chromium.mjs';
import { kWebViewEventChannel } from '../src/platform/host-protocol';
import { decodeFrame, encodeFrame, type HostMessage } from '../src/platform/host-protocol';
import { BookSource } from '../src/source/book-source';
import { SourceHttpClient } from '../src/source/http-client';
import { OnlineBookService } from '../src/source/online-book-service';
import {
  expectedChapterText,
  kNovelBooks,
  startNovelSite,
  type NovelSite,
} from '../src/source/testing/novel-site';
import { kWebViewUserAgent, WebViewEngine } from '../src/source/webview-engine';
import { startHangingUpServer } from './local-test-server';
import { NodeHttpTransport } from './node-http-transport';
import { startHost } from './server';
import { createHostServices } from './services';
import { ChromiumWebViews, chromiumWebViewPlatform } from './webview-service';

/** The hidden browser for script-written chapters: the engine over a real headless Chromium. */

const chromiumPath = findChromium();
const [book] = kNovelBooks;

describe.skipIf(!chromiumPath)(
  `hidden browser on Chromium${chromiumPath ? '' : ' (skipped: no Chromium on PATH or in CHROMIUM_PATH)'}`,
  () => {
    let site: NovelSite;
    let views: ChromiumWebViews;
    let engine: WebViewEngine;
    beforeAll(async () => {
      site = await startNovelSite();
      // The pages under test come from servers on this computer, which the address guard lets
      // through only with this option.
      views = new ChromiumWebViews({ allowPrivateNetwork: true });
      const platform = chromiumWebViewPlatform(views);
      engine = new WebViewEngine(() => platform, { pollWindowMs: 8000, loadTimeoutMs: 5000 });
    }, 30_000);
    // The browser goes first, so no page still holds a connection to the site when that closes.
    afterAll(async () => {
      await views.close();
      await site.close();
    });

    // Chapter numbers in the address count from 1 while `book.chapters` counts from 0: address 3
    // is `chapters[2]`. The delay is how many milliseconds the page's script waits before it
    // writes the text.
    const chapterUrl = (n: number, delayMs = 300) =>
      `${site.origin}/script/book/1/${n}.html?delay=${delayMs}`;

    it('serves two chapter requests made at once one after the other, as the desktop browser', async () => {
      site.reset();
      const service = new OnlineBookService(
        new SourceHttpClient(new NodeHttpTransport({ allowPrivateNetwork: true })),
        () => engine,
      );
      const source = BookSource.fromJson(site.sources.script);
      const finished: number[] = [];
      const texts = await Promise.all(
        [1, 2].map((n) =>
          service.fetchChapterText(source, chapterUrl(n)).then((text) => {
            finished.push(performance.now());
            return text;
          }),
        ),
      );
      expect(texts).toEqual([expectedChapterText(book.chapters[0]), expectedChapterText(book.chapters[1])]);
      const pages = site.requests.filter((r) => r.path.startsWith('/script/book/'));
      // The site records paths without the query, so the delay does not show here. The exact list
      // also proves that neither chapter was fetched twice.
      expect(pages.map((r) => r.path)).toEqual(['/script/book/1/1.html', '/script/book/1/2.html']);
      // `finished[0]` is when the first text arrived. Had the loads overlapped, the second request
      // would have come some 300 ms before that, the script's delay; 50 ms of slack stays well
      // below it.
      expect(pages[1].startedAt).toBeGreaterThan(finished[0] - 50);
      expect(pages.every((r) => r.headers['user-agent'] === kWebViewUserAgent)).toBe(true);
    }, 30_000);

    it('returns text that a script writes 5 seconds after load on the next poll', async () => {
      site.reset();
      const text = await engine.fetchRenderedText(['#box'], chapterUrl(3, 5000));
      // Counting from the moment the site received the request keeps Chromium's start out of the
      // measured time.
      const loaded = site.requests.find((r) => r.path === '/script/book/1/3.html')!.startedAt;
      const waited = performance.now() - loaded;
      expect(text).toContain(book.chapters[2].paragraphs[0]);
      expect(waited).toBeGreaterThanOrEqual(5000);
      expect(waited).toBeLessThan(5000 + 700 + 1000);
    }, 30_000);

    it('passes over a source selector that matches a short element for a fixed candidate', async () => {
      const text = await engine.fetchRenderedText(['.bookname'], `${site.origin}/gbk/book/1/1.html`);
      expect(text).toContain(book.chapters[0].paragraphs[1]);
      expect(text).not.toContain('章节目录');
    }, 30_000);

    it('gives the empty text for a page of menus once the polling window is over', async () => {
      // A second engine over the same views gets its own short window without starting another
      // Chromium.
      const short = new WebViewEngine(() => chromiumWebViewPlatform(views), { pollWindowMs: 1500 });
      const started = performance.now();
      expect(await short.fetchRenderedText([], `${site.origin}/script/menu`)).toBe('');
      expect(performance.now() - started).toBeGreaterThanOrEqual(1500);
      await short.dispose();
    }, 30_000);

    it('stops waiting for a page whose server is down at the main-frame error', async () => {
      // The time-out is far beyond what starting Chromium takes on a busy machine: only the error ends it early.
      const down = new WebViewEngine(() => chromiumWebViewPlatform(views), {
        loadTimeoutMs: 120_000,
        pollWindowMs: 500,
      });
      const server = await startHangingUpServer();
      const started = performance.now();
      expect(await down.fetchRenderedText([], `http://127.0.0.1:${server.port}/1.html`)).toBe('');
      // Half the load time-out: a result within 60 seconds cannot have come from waiting out the
      // 120.
      expect(performance.now() - started).toBeLessThan(60_000);
      await down.dispose();
      await server.close();
    }, 90_000);

    it('answers webview requests over the host connection, page loads arriving as events', async () => {
      const work = await mkdtemp(path.join(os.tmpdir(), 'qj-webview-'));
      const services = createHostServices({ allowPrivateNetwork: true });
      const host = await startHost({
        distDir: work,
        dataDir: work,
        storageRoot: work,
        port: 0,
        services: services.handlers,
      });
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws?token=${host.token}`, {
        headers: { Origin: `http://127.0.0.1:${host.port}` },
      });
      // Answers and events arrive on the same socket. Answers are matched by their request's id,
      // events by kind and channel.
      const messages: HostMessage[] = [];
      ws.on('message', (data: Buffer, binary: boolean) =>
        messages.push(decodeFrame<HostMessage>(binary ? new Uint8Array(data) : data.toString()).header),
      );
      await new Promise((resolve) => ws.once('open', resolve));
      let nextId = 1;
      const ask = async (op: string, view?: number, arg?: unknown) => {
        const id = nextId++;
        ws.send(encodeFrame({ id, kind: 'webview', op, view, arg }));
        // A busy machine may take more than poll's default second to start Chromium.
        await expect
          .poll(() => messages.some((m) => 'id' in m && m.id === id), { timeout: 15_000 })
          .toBe(true);
        const answer = messages.find((m) => 'id' in m && m.id === id) as HostMessage & { value?: unknown };
        return answer.value;
      };
      try {
        const { view } = (await ask('create')) as { view: number };
        await ask('loadUrl', view, { url: chapterUrl(1, 0) });
        // `find` takes the first event on the channel, so a `mainFrameError` arriving ahead of
        // `pageFinished` would fail this check too.
        await expect
          .poll(() => messages.find((m) => m.kind === 'event' && m.channel === kWebViewEventChannel), {
            timeout: 15_000,
          })
          .toMatchObject({ method: 'pageFinished', arg: { view, url: chapterUrl(1, 0) } });
        // The quotes belong to the value: a script's result travels as JSON text.
        expect(await ask('runScript', view, 'document.title')).toBe('"测试书站"');
        await ask('dispose', view);
      } finally {
        ws.close();
        await services.close();
        await host.close();
        await rm(work, { recursive: true, force: true });
      }
    }, 30_000);

    it('loads only web addresses', async () => {
      const view = await chromiumWebViewPlatform(views).create();
      await expect(view.loadUrl('file:///etc/passwd')).rejects.toThrow('只能打开网页地址');
      // The refused address was turned down before any navigation, so the same view still runs
      // scripts.
      expect(await view.runScript('1+1')).toBe('2');
      // `JSON.stringify(undefined)` gives no text at all, hence the fallback to "null".
      expect(await view.runScript('undefined')).toBe('null');
      // The script evaluates to a string with a real line break, which JSON escapes again, so the
      // answer looks just like the script.
      expect(await view.runScript('"甲\\n乙"')).toBe('"甲\\n乙"');
      await view.dispose();
    }, 30_000);
  },
);
