/*
 * Keeps listeners for finished pages and main-frame errors, and calls them when the owning web
 * view reports an event.
 */
import type { WebViewInstance, WebViewLoadError } from './webview';

/** The two event lists every web view keeps, for implementations of `WebViewInstance`. */
export class WebViewListeners implements Pick<WebViewInstance, 'onPageFinished' | 'onMainFrameError'> {
  private readonly finished = new Set<(url: string) => void>();
  private readonly errors = new Set<(error: WebViewLoadError) => void>();

  onPageFinished(listener: (url: string) => void): () => void {
    // A set holds a function once, so one unsubscribe ends even a repeated registration.
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }

  onMainFrameError(listener: (error: WebViewLoadError) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  pageFinished(url: string): void {
    // Looping over a copy lets listeners subscribe or unsubscribe during the call without changing
    // this round.
    for (const l of [...this.finished]) l(url);
  }

  mainFrameError(error: WebViewLoadError): void {
    for (const l of [...this.errors]) l(error);
  }

  clear(): void {
    this.finished.clear();
    this.errors.clear();
  }
}
