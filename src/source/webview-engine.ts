import type { WebViewInstance, WebViewLoadError, WebViewPlatform } from '../platform/webview';
import { ValueNotifier } from '../util/notifier';
import { after, cancelTimer, delay, now, type TimerHandle } from '../util/timers';
import type { RenderedTextSource } from './online-book-service';
import type { SourcePage } from './source-request';
import { _buildExtractScript } from './webview-extract-script';

/** A desktop browser's identity: sites serve their full chapter pages to it. */
export const kWebViewUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';

export const kWebViewNotReady = '隐藏浏览器未就绪（WebView 初始化失败）';

/** Where no web view was handed in (tests, tools): a page that needs one fails as a view that never got ready. */
export const kNoWebView = (): RenderedTextSource => ({
  fetchRenderedText: () => Promise.reject(new Error(kWebViewNotReady)),
  fetchRenderedPage: () => Promise.reject(new Error(kWebViewNotReady)),
});

export interface WebViewTiming {
  /** How long a page may take to finish loading before polling starts anyway. */
  loadTimeoutMs: number;
  /** How long the page is polled for its text. */
  pollWindowMs: number;
  pollIntervalMs: number;
  warmAttempts: number;
  warmRetryMs: number;
}

export const kWebViewTiming: WebViewTiming = {
  loadTimeoutMs: 15_000,
  pollWindowMs: 30_000,
  pollIntervalMs: 700,
  warmAttempts: 50,
  warmRetryMs: 120,
};

const kTextEnoughChars = 80;

/** What a rendered page is read as: its address and its markup as the scripts left it. */
const kPageScript = '({url: location.href, html: document.documentElement.outerHTML})';

/** "" and "null" give ""; a JSON-encoded string gives the string; anything else stays as it is. */
export function _decodeJsString(result: unknown): string {
  const text = typeof result === 'string' ? result : String(result ?? '');
  if (text === '' || text === 'null') return '';
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'string') return decoded;
  } catch {
    // Not JSON: the result is already plain text.
  }
  return text;
}

/**
 * The one hidden web view of the run, for chapters that only scripts write. Work is queued so that one page
 * at a time is in the view, in call order; each page is polled until its text appears.
 */
export class WebViewEngine {
  /** False until the web view is first needed; never reset. */
  readonly attached = new ValueNotifier(false);
  readonly timing: WebViewTiming;
  private controller: Promise<WebViewInstance> | null = null;
  private warm = false;
  private pageSignal: ((error: WebViewLoadError | null) => void) | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly webviews: () => WebViewPlatform,
    timing: Partial<WebViewTiming> = {},
  ) {
    this.timing = { ...kWebViewTiming, ...timing };
  }

  /** The main text of the page once rendered, possibly ""; fails only when the web view never gets ready. */
  fetchRenderedText(selectors: readonly string[], url: string): Promise<string> {
    return this._enqueue(() => this._render(selectors, url));
  }

  /**
   * The page's HTML once it has loaded and its scripts have had a poll interval to run, with the address it
   * ended at, for source pages whose rules read markup that scripts build. Fails when the web view never
   * gets ready or cannot read the page.
   */
  fetchRenderedPage(url: string, headers: Record<string, string> = {}): Promise<SourcePage> {
    return this._enqueue(async () => {
      const view = await this.ensureController();
      await this._ensureWarm(view);
      const failed = await this._load(view, url, headers);
      // The view now shows the browser's own error page, whose markup is no page of the source.
      if (failed) throw new Error(`网页读取失败：${failed.description}`);
      await delay(this.timing.pollIntervalMs);
      let page: unknown;
      try {
        page = JSON.parse(await view.runScript(kPageScript));
      } catch (error) {
        throw new Error(`网页读取失败：${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      const { url: at, html } = (page ?? {}) as { url?: unknown; html?: unknown };
      // A page the view refused stays at about:blank; its links still belong to the address asked for.
      const final = typeof at === 'string' && /^https?:/i.test(at) ? at : url;
      return { body: typeof html === 'string' ? html : '', url: final };
    });
  }

  /** The controller, created on first use; every call marks the web view as attached. */
  ensureController(): Promise<WebViewInstance> {
    this.controller ??= this._createController().catch((error: unknown) => {
      this.controller = null;
      throw error;
    });
    this.attached.value = true;
    return this.controller;
  }

  dispose(): Promise<void> {
    const controller = this.controller;
    this.controller = null;
    this.warm = false;
    return controller ? controller.then((c) => c.dispose()).catch(() => undefined) : Promise.resolve();
  }

  _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    // The next task waits for this one however it ends; its outcome belongs to its own caller.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async _createController(): Promise<WebViewInstance> {
    let view: WebViewInstance;
    try {
      view = await this.webviews().create();
    } catch {
      throw new Error(kWebViewNotReady);
    }
    await view.setUserAgent(kWebViewUserAgent);
    view.onPageFinished(() => this._completePage(null));
    view.onMainFrameError((error) => this._completePage(error));
    return view;
  }

  private _completePage(error: WebViewLoadError | null): void {
    const signal = this.pageSignal;
    this.pageSignal = null;
    signal?.(error);
  }

  private async _ensureWarm(view: WebViewInstance): Promise<void> {
    if (this.warm) return;
    for (let attempt = 0; attempt < this.timing.warmAttempts; attempt++) {
      try {
        if ((await view.runScript('1+1')).includes('2')) {
          this.warm = true;
          return;
        }
      } catch {
        // The view is still starting up; the next attempt tells.
      }
      await delay(this.timing.warmRetryMs);
    }
    throw new Error(kWebViewNotReady);
  }

  private async _render(selectors: readonly string[], url: string): Promise<string> {
    const view = await this.ensureController();
    await this._ensureWarm(view);
    // A page that failed to load shows the browser's error page: its text is not the chapter.
    if (await this._load(view, url)) return '';
    const script = _buildExtractScript(selectors);
    const deadline = now() + this.timing.pollWindowMs;
    let best = '';
    for (;;) {
      if (now() >= deadline) return best;
      try {
        const result = _decodeJsString(await view.runScript(script));
        if (result.trim().length > best.trim().length) best = result;
        if (result.trim().length >= kTextEnoughChars) return result;
      } catch {
        // A page between navigations cannot run scripts; the next poll tries again.
      }
      await delay(this.timing.pollIntervalMs);
    }
  }

  /**
   * Starts the load and waits for its end, an error of the main frame or the load time-out; answers the
   * main frame's error, if that is how the load ended.
   */
  private async _load(
    view: WebViewInstance,
    url: string,
    headers?: Record<string, string>,
  ): Promise<WebViewLoadError | null> {
    const finished = new Promise<WebViewLoadError | null>((resolve) => {
      this.pageSignal = resolve;
    });
    try {
      await view.loadUrl(url, headers && Object.keys(headers).length > 0 ? headers : undefined);
    } catch {
      // A URL the view refuses is polled like any other page: the polls find nothing.
    }
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = after(this.timing.loadTimeoutMs, () => resolve(null));
    });
    const failed = await Promise.race([finished, timedOut]);
    cancelTimer(timer);
    this.pageSignal = null;
    return failed;
  }
}
