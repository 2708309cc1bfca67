import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { kPrivateAddressRefused, type AddressGuard } from './address-guard';

export interface GuardedProxy {
  /** "http://127.0.0.1:{port}", for the browser's proxy setting. */
  url: string;
  close(): Promise<void>;
}

/** Headers that belong to one hop, never passed on. */
const kHopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !kHopHeaders.has(name.toLowerCase())));
}

function hostOf(authority: string): { host: string; port: number } | null {
  try {
    const url = new URL(`http://${authority}`);
    return { host: url.hostname, port: Number(url.port || 443) };
  } catch {
    return null;
  }
}

/**
 * The hidden browser's only way out: an HTTP proxy on 127.0.0.1 that connects only where the guard allows,
 * checking each address after resolving it and connecting to that very address. Every request of a page
 * goes through it (the main page, its redirects, scripts, images, fetches, WebSockets), so no page can
 * reach this computer or its networks, whatever the browser resolves or a redirect names.
 */
export async function startGuardedProxy(guard: AddressGuard): Promise<GuardedProxy> {
  const refuse = (res: http.ServerResponse) =>
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(kPrivateAddressRefused);

  const server = http.createServer((req, res) => {
    req.on('error', () => res.destroy());
    let target: URL;
    try {
      target = new URL(req.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not a proxy request');
      guard.checkHost(target.hostname);
    } catch {
      refuse(res);
      return;
    }
    const upstream = http.request(
      target,
      { method: req.method, headers: endToEnd(req.headers), lookup: guard.lookup, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      // A server that cannot be reached fails the page as it would without the proxy: no answer at all.
      if (error.code === 'EPRIVATEADDRESS' && !res.headersSent) refuse(res);
      else res.destroy();
    });
    req.pipe(upstream);
  });

  const tunnels = new Set<Duplex>();
  server.on('connect', (req: http.IncomingMessage, client: Duplex, head: Buffer) => {
    tunnels.add(client);
    client.on('error', () => client.destroy());
    const target = hostOf(req.url ?? '');
    const answer = (status: string) => client.end(`HTTP/1.1 ${status}\r\n\r\n`);
    if (target === null) return answer('400 Bad Request');
    try {
      guard.checkHost(target.host);
    } catch {
      return answer('403 Forbidden');
    }
    const upstream = net.connect({ host: target.host, port: target.port, lookup: guard.lookup });
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (connected) client.destroy();
      else answer(error.code === 'EPRIVATEADDRESS' ? '403 Forbidden' : '502 Bad Gateway');
    });
    client.on('close', () => {
      tunnels.delete(client);
      upstream.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const tunnel of tunnels) tunnel.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
