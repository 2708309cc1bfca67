import type { MethodChannel } from './channel';
import { kNativeChannelName, kOpenChannelName } from './channel';
import type { FileSystem } from './fs';
import type { HttpTransport } from './http';
import { NativeBridge } from './native-bridge';
import { OpenFileService } from './open-file-service';
import type { PageSession } from './page-session';
import type { AppLifecycle, Clipboard, Haptics, SystemUi } from './system';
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
  readonly session: PageSession;
  channel(name: string): MethodChannel;
}

let installed: Platform | null = null;
let bridge: NativeBridge | null = null;
let openFiles: OpenFileService | null = null;

/** Set once by the entry point (or a test) before anything reaches the platform. */
export function installPlatform(next: Platform): void {
  installed = next;
  bridge = null;
  openFiles = null;
}

export function platform(): Platform {
  if (installed === null) throw new Error('The platform layer is not installed yet');
  return installed;
}

export function nativeBridge(): NativeBridge {
  bridge ??= new NativeBridge(platform().channel(kNativeChannelName));
  return bridge;
}

export function openFileService(): OpenFileService {
  openFiles ??= new OpenFileService(platform().channel(kOpenChannelName));
  return openFiles;
}
