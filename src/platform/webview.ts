/** An off-screen browser page for sources whose pages are written by scripts. */
export interface WebViewLoadError {
  url: string;
  description: string;
}

export interface WebViewInstance {
  setUserAgent(userAgent: string): Promise<void>;
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  /** Subscribes to page-finished events; returns the unsubscribe function. */
  onPageFinished(listener: (url: string) => void): () => void;
  onMainFrameError(listener: (error: WebViewLoadError) => void): () => void;
  /** Runs a script in the page and gives its result as JSON text ("null" for undefined). */
  runScript(script: string): Promise<string>;
  dispose(): Promise<void>;
}

export interface WebViewPlatform {
  create(): Promise<WebViewInstance>;
}
