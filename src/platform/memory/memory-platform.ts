/*
 * Puts together a platform for tests from an in-memory file system, two channels with scripted
 * answers and small substitutes for the system services. A test may pass its own HTTP transport;
 * without one, requests are answered with status 404 and an empty body. Each call builds new
 * files, channels, lifecycle and clipboard, so tests with their own platform do not affect each
 * other through them.
 */
import { kNativeChannelName, kOpenChannelName } from '../channel';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http';
import { HttpTransportError } from '../http';
import { kSingleWindowSession } from '../page-session';
import type { Platform } from '../platform';
import type { AppLifecycle, LifecycleState } from '../system';
import type { WebViewPlatform } from '../webview';
import { MemoryChannel } from './memory-channel';
import { MemoryFileSystem } from './memory-fs';

/** A transport answered by a function; tests that need real sockets use a real server instead. */
export class FunctionHttpTransport implements HttpTransport {
  constructor(private readonly answer: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Since the method is async, a plain answer becomes a promise and a throw in the function
    // becomes a rejection.
    return this.answer(req);
  }

  async download(): Promise<never> {
    throw new HttpTransportError('other', 'downloads are not supported by this transport');
  }
}

export class MemoryLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    // The state changes before the listeners run, so one that reads `state` sees the new value.
    // They are called from a copy of the set, so a listener may subscribe or unsubscribe without
    // changing who is told this time.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

const noWebView: WebViewPlatform = {
  async create() {
    throw new Error('No web view in this platform');
  },
};

export interface MemoryPlatform extends Platform {
  /**
   * These members are narrowed to the memory classes so that a test can script answers, emit host
   * calls or switch the lifecycle state without casts.
   */
  readonly fs: MemoryFileSystem;
  readonly native: MemoryChannel;
  readonly open: MemoryChannel;
  readonly lifecycle: MemoryLifecycle;
  clipboardText: string | null;
}

/** A whole platform in memory: files under /data/files and /data/cache, storage root /storage. */
export function createMemoryPlatform(http?: HttpTransport): MemoryPlatform {
  const fs = new MemoryFileSystem();
  const native = new MemoryChannel(kNativeChannelName, {
    getDirs: () => ({ files: '/data/files', cache: '/data/cache' }),
    getStorageRoot: () => '/storage',
    hasStoragePermission: () => true,
  });
  const open = new MemoryChannel(kOpenChannelName, { getLaunchFile: () => null });
  // The clipboard functions below refer back to `p`, so text a test puts in `clipboardText` is
  // what `readText` gives, and written text shows up there.
  const p: MemoryPlatform = {
    fs,
    native,
    open,
    http:
      http ??
      new FunctionHttpTransport(() => ({ status: 404, headers: {}, body: new Uint8Array(), url: '' })),
    webview: noWebView,
    clipboardText: null,
    clipboard: {
      readText: async () => p.clipboardText,
      writeText: async (text) => {
        p.clipboardText = text;
        return true;
      },
    },
    haptics: { lightImpact() {}, selectionClick() {} },
    systemUi: { async setEdgeToEdge() {}, async setImmersive() {} },
    lifecycle: new MemoryLifecycle(),
    // Tests press Back on the route stack itself.
    back: { bind: () => () => {} },
    session: kSingleWindowSession,
    // Gives the same objects as `native` and `open`, so calls made through a looked-up channel
    // appear in their `calls`.
    channel(name) {
      if (name === kNativeChannelName) return native;
      if (name === kOpenChannelName) return open;
      throw new Error(`Unknown channel ${name}`);
    },
  };
  return p;
}
