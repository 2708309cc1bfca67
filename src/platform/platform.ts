/*
 * Gathers the services through which the app reaches its surroundings into one contract, so code
 * given a `Platform` does not depend on which implementation stands behind it.
 */
import type { MethodChannel } from './channel';
import type { FileSystem } from './fs';
import type { HttpTransport } from './http';
import type { PageSession } from './page-session';
import type { AppLifecycle, Clipboard, Haptics, SystemBack, SystemUi } from './system';
import type { WebViewPlatform } from './webview';

/** Everything that differs between the desktop host, the phone shell and tests. */
export interface Platform {
  readonly fs: FileSystem;
  readonly http: HttpTransport;
  readonly webview: WebViewPlatform;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly systemUi: SystemUi;
  readonly lifecycle: AppLifecycle;
  readonly back: SystemBack;
  readonly session: PageSession;
  /**
   * The in-memory platform throws on a name it does not know.
   */
  channel(name: string): MethodChannel;
}
