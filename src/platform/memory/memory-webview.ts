import type { WebViewInstance, WebViewPlatform } from '../webview';
import { WebViewListeners } from '../webview-listeners';

/** How the fake pages behave: what a load reports, and what a script gives on the current page. */
export interface MemoryWebViewScript {
  /** Called on every load; the default finishes the page at once. */
  onLoad?(view: MemoryWebView, url: string): void;
  /** The JSON text a script gives (like a real web view's result); may throw like a failing script. */
  runScript(script: string, view: MemoryWebView): string | Promise<string>;
}

/** One fake page: records what was asked of it and fires the events a test tells it to. */
export class MemoryWebView implements WebViewInstance {
  userAgent: string | null = null;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  disposed = false;
  private readonly listeners = new WebViewListeners();
  readonly onPageFinished = this.listeners.onPageFinished.bind(this.listeners);
  readonly onMainFrameError = this.listeners.onMainFrameError.bind(this.listeners);

  constructor(private readonly script: MemoryWebViewScript) {}

  get currentUrl(): string | undefined {
    return this.loads[this.loads.length - 1];
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    if (this.script.onLoad) this.script.onLoad(this, url);
    else this.finishPage(url);
  }

  async runScript(script: string): Promise<string> {
    this.scripts.push(script);
    return this.script.runScript(script, this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  finishPage(url: string): void {
    this.listeners.pageFinished(url);
  }

  failMainFrame(url: string, description: string): void {
    this.listeners.mainFrameError({ url, description });
  }
}

/** A web view platform in memory, for tests of what drives a web view. */
export class MemoryWebViewPlatform implements WebViewPlatform {
  readonly views: MemoryWebView[] = [];

  constructor(private readonly script: MemoryWebViewScript) {}

  async create(): Promise<WebViewInstance> {
    const view = new MemoryWebView(this.script);
    this.views.push(view);
    return view;
  }
}
