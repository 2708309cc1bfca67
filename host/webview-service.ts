/**
 * The hidden browser of the desktop host: one headless Chromium, started on first use and kept for the
 * run, with one isolated page per web view. It plays the phone's off-screen web view for chapter pages
 * that only scripts write.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { HostRequest } from '../src/platform/host-protocol';
import { kWebViewEventChannel } from '../src/platform/host-protocol';
import type { WebViewInstance, WebViewLoadError, WebViewPlatform } from '../src/platform/webview';
import { WebViewListeners } from '../src/platform/webview-listeners';
import { AddressGuard } from './address-guard';
import { startGuardedProxy, type GuardedProxy } from './guarded-proxy';
import type { HostServices } from './server';

/** The flags every Chromium of this project runs with: nothing phones home, nothing updates itself. */
export const kChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const kWebViewUnavailable = '找不到 Chromium：请安装 chromium 或设置 CHROMIUM_PATH';

export interface WebViewEvents {
  pageFinished(url: string): void;
  mainFrameError(error: WebViewLoadError): void;
}

interface View {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  events: WebViewEvents;
  /** Bumped by every load, so that the failure of a load that another one replaced is not reported. */
  loads: number;
}

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ChromiumWebViewsOptions {
  executablePath?: () => string | null;
  /** Lets pages reach this computer and private networks, as `NodeHttpTransport`'s option of that name. */
  allowPrivateNetwork?: boolean;
  /** The check itself, in place of the one `allowPrivateNetwork` makes (tests). */
  addressGuard?: AddressGuard;
}

export class ChromiumWebViews {
  private browser: Promise<Browser> | null = null;
  private proxy: GuardedProxy | null = null;
  private readonly views = new Map<number, View>();
  private nextId = 1;
  private readonly executablePath: () => string | null;
  private readonly guard: AddressGuard;

  constructor(options: ChromiumWebViewsOptions = {}) {
    this.executablePath = options.executablePath ?? (() => findChromium());
    this.guard = options.addressGuard ?? new AddressGuard(options.allowPrivateNetwork === true);
  }

  async create(events: WebViewEvents): Promise<number> {
    const browser = await this.startBrowser();
    const context = await browser.newContext({ javaScriptEnabled: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const id = this.nextId++;
    page.on('load', () => events.pageFinished(page.url()));
    this.views.set(id, { context, page, cdp, events, loads: 0 });
    return id;
  }

  async setUserAgent(id: number, userAgent: string): Promise<void> {
    // Through the protocol rather than the context, so that navigator.userAgent changes with the header.
    await this.view(id).cdp.send('Network.setUserAgentOverride', { userAgent });
  }

  /**
   * Starts a load and returns; its end arrives as an event. Only web addresses are loaded: a source must
   * not be able to open files of this computer in the page and read them back.
   */
  async loadUrl(id: number, url: string, headers?: Record<string, string>): Promise<void> {
    const view = this.view(id);
    if (!isWebUrl(url)) throw new Error(`只能打开网页地址：${url}`);
    const load = ++view.loads;
    await view.page.setExtraHTTPHeaders(headers ?? {});
    view.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch((error: unknown) => {
      if (load !== view.loads || view.page.isClosed()) return;
      view.events.mainFrameError({
        url,
        description: error instanceof Error ? error.message : String(error),
      });
    });
  }

  /** The script's value as JSON text, "null" for undefined, as a web view gives it. */
  async runScript(id: number, script: string): Promise<string> {
    const value: unknown = await this.view(id).page.evaluate(script);
    return JSON.stringify(value) ?? 'null';
  }

  async dispose(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    await view.context.close().catch(() => undefined);
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.views.clear();
    if (browser) await (await browser.catch(() => null))?.close();
    await this.proxy?.close();
    this.proxy = null;
  }

  private view(id: number): View {
    const view = this.views.get(id);
    if (!view) throw new Error(`No web view ${id}`);
    return view;
  }

  private startBrowser(): Promise<Browser> {
    this.browser ??= (async () => {
      const executablePath = this.executablePath();
      if (!executablePath) throw new Error(kWebViewUnavailable);
      // Every request of every page goes through the guarded proxy, loopback included.
      this.proxy ??= await startGuardedProxy(this.guard);
      // Loaded on first use: the browser driver is large, and most runs of the host never need it.
      const { chromium } = await import('playwright-core');
      return chromium.launch({
        executablePath,
        args: [...kChromiumArgs, '--force-webrtc-ip-handling-policy=disable_non_proxied_udp'],
        proxy: { server: this.proxy.url },
        // Pages come from arbitrary sites, so keep Chromium's sandbox wherever it can run (not as root).
        chromiumSandbox: process.getuid?.() !== 0,
      });
    })().catch((error: unknown) => {
      this.browser = null;
      throw error;
    });
    return this.browser;
  }
}

/** The hidden browser as the UI's web view interface, inside the host process (tests, tools). */
export function chromiumWebViewPlatform(views: ChromiumWebViews): WebViewPlatform {
  return {
    async create(): Promise<WebViewInstance> {
      const listeners = new WebViewListeners();
      const id = await views.create(listeners);
      return {
        setUserAgent: (ua) => views.setUserAgent(id, ua),
        loadUrl: (url, headers) => views.loadUrl(id, url, headers),
        onPageFinished: (listener) => listeners.onPageFinished(listener),
        onMainFrameError: (listener) => listeners.onMainFrameError(listener),
        runScript: (script) => views.runScript(id, script),
        dispose: () => views.dispose(id),
      };
    },
  };
}

type WebViewRequest = Extract<HostRequest, { kind: 'webview' }>;

/** The host's "webview" requests; page loads come back as events on `kWebViewEventChannel`. */
export function createWebViewHandler(views: ChromiumWebViews): NonNullable<HostServices['webview']> {
  return async (req, ctx) => {
    const { op, view, arg } = req as WebViewRequest;
    if (op === 'create') {
      const id = await views.create({
        pageFinished: (url) => ctx.event(kWebViewEventChannel, 'pageFinished', { view: id, url }),
        mainFrameError: ({ url, description }) =>
          ctx.event(kWebViewEventChannel, 'mainFrameError', { view: id, url, description }),
      });
      // A UI that goes away (a reload, a closed tab) leaves no page behind.
      ctx.connectionClosed.addEventListener('abort', () => void views.dispose(id), { once: true });
      return { value: { view: id } };
    }
    if (typeof view !== 'number') throw new Error('webview request without a view');
    switch (op) {
      case 'setUserAgent':
        await views.setUserAgent(view, String(arg));
        return {};
      case 'loadUrl': {
        const { url, headers } = arg as { url: string; headers?: Record<string, string> };
        await views.loadUrl(view, url, headers);
        return {};
      }
      case 'runScript':
        return { value: await views.runScript(view, String(arg)) };
      case 'dispose':
        await views.dispose(view);
        return {};
      default:
        throw new Error(`Unknown webview operation ${op}`);
    }
  };
}
