import type http from 'node:http';
import type { HttpTransport } from '../../src/platform/http';
import { startLocalServer, type LocalTestServer } from '../local-test-server';

/**
 * Real sites played on 127.0.0.1: each real origin a source names ("http://www.55shuba.com") gets a local
 * server, and a transport wrapper stands in for name resolution, so that a real source is used exactly as
 * it was written while every byte goes through a real socket. Addresses come back under their real
 * origin, redirects included, so cookies and relative links behave as on the real site.
 */

export interface SiteRequest {
  /** The real origin the request was meant for. */
  site: string;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface SiteAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

export type SiteHandler = (req: SiteRequest) => SiteAnswer;

export interface MappedSites {
  /** Every request any site received, in arrival order. */
  requests: SiteRequest[];
  /** The given transport, reaching the local servers for the real origins. */
  transport(inner: HttpTransport): HttpTransport;
  /** A real address as the local one that serves it, and back; other addresses stay as they are. */
  toLocal(url: string): string;
  toReal(url: string): string;
  close(): Promise<void>;
}

export async function startMappedSites(handlers: Record<string, SiteHandler>): Promise<MappedSites> {
  const requests: SiteRequest[] = [];
  const servers = new Map<string, LocalTestServer>();
  for (const [site, handle] of Object.entries(handlers)) {
    const server = await startLocalServer((req, res, body) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const entry: SiteRequest = {
        site,
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      };
      requests.push(entry);
      const answer = handle(entry);
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
    servers.set(site, server);
  }
  const swap = (url: string, from: (site: string, server: LocalTestServer) => string, to: typeof from) => {
    for (const [site, server] of servers) {
      const prefix = from(site, server);
      if (url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`)) {
        return to(site, server) + url.slice(prefix.length);
      }
    }
    return url;
  };
  const toLocal = (url: string) =>
    swap(
      url,
      (site) => site,
      (_site, server) => server.origin,
    );
  const toReal = (url: string) =>
    swap(
      url,
      (_site, server) => server.origin,
      (site) => site,
    );
  return {
    requests,
    toLocal,
    toReal,
    transport: (inner) => ({
      request: async (req) => {
        const response = await inner.request({ ...req, url: toLocal(req.url) });
        return { ...response, url: toReal(response.url) };
      },
      download: (req, ...rest) => inner.download({ ...req, url: toLocal(req.url) }, ...rest),
    }),
    close: async () => {
      await Promise.all([...servers.values()].map((server) => server.close()));
    },
  };
}
