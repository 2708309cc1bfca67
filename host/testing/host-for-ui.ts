/** A real host for tests that drive it with the UI's own host classes (connection, file system) from Node. */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import WebSocket from 'ws';
import { HostConnection, type HostConnectionOptions } from '../../src/platform/host/host-connection';
import { startHost, type RunningHost } from '../server';

export interface HostForUi {
  /** The running host (a new one once started again). */
  readonly host: RunningHost;
  /** A new connection of the UI's kind to the host, with its token. */
  connect(options?: HostConnectionOptions): HostConnection;
  /** Stops the host and gives a function that starts it again on the same port, with the same token. */
  stop(): Promise<() => Promise<void>>;
  /** Stops the host and puts the global WebSocket back. */
  close(): Promise<void>;
}

/**
 * Starts a host on `work`'s data/ and storage/ folders (an empty dist/ for the page) and lets the UI's
 * connection, written for a browser, run in Node: the ws client stands in for WebSocket, sending the page's
 * origin. Prepare storage/ before calling when the host must find files there at start.
 */
export async function startHostForUi(work: string): Promise<HostForUi> {
  await mkdir(path.join(work, 'dist'), { recursive: true });
  await writeFile(path.join(work, 'dist', 'index.html'), '');
  await mkdir(path.join(work, 'storage'), { recursive: true });
  const start = (port: number, token?: string) =>
    startHost({
      distDir: path.join(work, 'dist'),
      dataDir: path.join(work, 'data'),
      storageRoot: path.join(work, 'storage'),
      port,
      token,
    });
  let host = await start(0);
  const savedWebSocket = globalThis.WebSocket;
  const origin = `http://127.0.0.1:${host.port}`;
  globalThis.WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { Origin: origin } });
    }
  } as unknown as typeof globalThis.WebSocket;
  return {
    get host() {
      return host;
    },
    connect: (options) => new HostConnection(`ws://127.0.0.1:${host.port}/ws?token=${host.token}`, options),
    async stop() {
      const { port, token } = host;
      await host.close();
      return async () => {
        host = await start(port, token);
      };
    },
    async close() {
      globalThis.WebSocket = savedWebSocket;
      await host.close();
    },
  };
}
