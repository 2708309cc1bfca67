import { BrowserLifecycle, browserClipboard, browserHaptics, browserSystemUi } from '../browser-system';
import type { MethodChannel } from '../channel';
import type { Platform } from '../platform';
import { HostMethodChannel } from './host-channel';
import { HostConnection } from './host-connection';
import { HostFileSystem } from './host-fs';
import { HostHttpTransport } from './host-http';
import { HostWebViewPlatform } from './host-webview';

/** The platform of a browser tab served by the desktop host: everything goes over the host's WebSocket. */
export function createHostPlatform(location: Location): Platform {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const connection = new HostConnection(`${scheme}://${location.host}/ws?token=${encodeURIComponent(token)}`);
  void connection.connect().catch(() => {
    // The first call reports the missing host to its caller; nothing to do here.
  });
  const channels = new Map<string, MethodChannel>();
  return {
    fs: new HostFileSystem(connection),
    http: new HostHttpTransport(connection),
    webview: new HostWebViewPlatform(connection),
    clipboard: browserClipboard,
    haptics: browserHaptics,
    systemUi: browserSystemUi,
    lifecycle: new BrowserLifecycle(),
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
