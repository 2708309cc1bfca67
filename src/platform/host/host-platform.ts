import { browserBack } from '../browser-back';
import { BrowserLifecycle, browserClipboard, browserHaptics, browserSystemUi } from '../browser-system';
import type { MethodChannel } from '../channel';
import { kKeepAlivePath, kReadPath } from '../host-protocol';
import type { PageSession } from '../page-session';
import type { Platform } from '../platform';
import { HostMethodChannel } from './host-channel';
import { HostConnection } from './host-connection';
import { HostFileSystem } from './host-fs';
import { HostHttpTransport } from './host-http';
import { HostWebViewPlatform } from './host-webview';

/** The page's standing as the app sees it; still connecting counts as active, since nothing is refused yet. */
function hostPageSession(connection: HostConnection, location: Location): PageSession {
  return {
    get state() {
      const state = connection.state;
      return state === 'connecting' ? 'active' : state;
    },
    subscribe: connection.subscribe,
    onHandOver: (flush) => connection.onHandOver(flush),
    // A fresh load claims the page and reads the stores as the other window left them.
    continueHere: () => location.reload(),
  };
}

/** The platform of a browser tab served by the desktop host: everything goes over the host's WebSocket. */
export function createHostPlatform(location: Location): Platform {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  // Plain requests (a closing page's writes, a worker's reads) go to the page's own origin.
  const origin = `${location.protocol}//${location.host}`;
  const connection = new HostConnection(
    `${scheme}://${location.host}/ws?token=${encodeURIComponent(token)}`,
    {
      keepAlive: { url: `${origin}${kKeepAlivePath}`, token },
    },
  );
  void connection.connect().catch(() => {
    // The first call reports the missing host to its caller; nothing to do here.
  });
  const channels = new Map<string, MethodChannel>();
  return {
    fs: new HostFileSystem(connection, { url: `${origin}${kReadPath}`, token }),
    http: new HostHttpTransport(connection),
    webview: new HostWebViewPlatform(connection),
    clipboard: browserClipboard,
    haptics: browserHaptics,
    systemUi: browserSystemUi,
    lifecycle: new BrowserLifecycle(),
    back: browserBack,
    session: hostPageSession(connection, location),
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = new HostMethodChannel(name, connection);
        channels.set(name, channel);
      }
      return channel;
    },
  } satisfies Platform;
}
