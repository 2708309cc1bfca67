/*
 * Drives web views that live in the desktop host by turning each operation into a request on one
 * shared host connection. Creating a view asks the host for a number, which then goes out with
 * every later request and picks this view's events out of those the connection delivers. Page
 * results travel the other way: an event that passes the channel and view check is handed to the
 * listeners kept here.
 */
import type { ChannelValue } from '../channel';
import type { WebViewInstance, WebViewPlatform } from '../webview';
import { WebViewListeners } from '../webview-listeners';
import { kWebViewEventChannel } from '../host-protocol';
import type { HostConnection } from './host-connection';

type WebViewOp = 'create' | 'setUserAgent' | 'loadUrl' | 'runScript' | 'dispose';

/** A web view living in the desktop host (a hidden Chromium page), driven over the host connection. */
class HostWebView implements WebViewInstance {
  private readonly listeners = new WebViewListeners();
  readonly onPageFinished = this.listeners.onPageFinished.bind(this.listeners);
  readonly onMainFrameError = this.listeners.onMainFrameError.bind(this.listeners);
  private readonly unsubscribe: () => void;

  constructor(
    private readonly connection: HostConnection,
    private readonly view: number,
  ) {
    this.unsubscribe = connection.onEvent((channel, method, arg) => {
      const event = arg as { view?: unknown; url?: string; description?: string } | null;
      // All views subscribe to the same connection, so events of other channels or views are
      // dropped here. A null argument goes too, since `event?.view` is then undefined and equals
      // no number.
      if (channel !== kWebViewEventChannel || event?.view !== view) return;
      const url = event.url ?? '';
      if (method === 'pageFinished') this.listeners.pageFinished(url);
      if (method === 'mainFrameError')
        this.listeners.mainFrameError({ url, description: event.description ?? '' });
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.send('setUserAgent', userAgent);
  }

  async loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    await this.send('loadUrl', headers ? { url, headers } : { url });
  }

  async runScript(script: string): Promise<string> {
    return String(await this.send('runScript', script));
  }

  async dispose(): Promise<void> {
    // Detaching comes before the request, so no page event reaches a listener while the host is
    // still answering, even if the request then fails.
    this.unsubscribe();
    this.listeners.clear();
    await this.send('dispose');
  }

  private async send(op: WebViewOp, arg?: ChannelValue): Promise<unknown> {
    return (await this.connection.request({ kind: 'webview', op, view: this.view, arg })).value;
  }
}

export class HostWebViewPlatform implements WebViewPlatform {
  constructor(private readonly connection: HostConnection) {}

  async create(): Promise<WebViewInstance> {
    const answer = await this.connection.request({ kind: 'webview', op: 'create' satisfies WebViewOp });
    return new HostWebView(this.connection, (answer.value as { view: number }).view);
  }
}
