import type { HostRequest } from '../src/platform/host-protocol';
import type { HttpTransportError } from '../src/platform/http';
import { inConfinedFolder } from './fs-service';
import { NodeHttpTransport } from './node-http-transport';
import type { HostServices } from './server';
import { ChromiumWebViews, createWebViewHandler } from './webview-service';

type RequestOf<K extends HostRequest['kind']> = Extract<HostRequest, { kind: K }>;

/** Keeps the transport's failure kind (timeout / socket / other) on the error sent back to the UI. */
function withKind(err: unknown): never {
  const e = err as HttpTransportError;
  throw Object.assign(new Error(e?.message ?? String(err)), { kind: e?.kind ?? 'other' });
}

export interface HostServicesOptions {
  /** Lets book sources and the hidden browser reach this computer and private networks (local test sites). */
  allowPrivateNetwork?: boolean;
}

/** Services beyond files and channels (HTTP, the hidden browser), plugged into the host by request kind. */
export function createHostServices(options: HostServicesOptions = {}): {
  handlers: HostServices;
  close(): Promise<void>;
} {
  const allowPrivateNetwork = options.allowPrivateNetwork === true;
  const http = new NodeHttpTransport({ allowPrivateNetwork });
  const webviews = new ChromiumWebViews({ allowPrivateNetwork });
  const handlers: HostServices = {
    async http(req, ctx) {
      const { request } = req as RequestOf<'http'>;
      const res = await http
        .request({ ...request, body: ctx.bytes ?? undefined, signal: ctx.signal })
        .catch(withKind);
      return { value: { status: res.status, headers: res.headers, url: res.url }, bytes: res.body };
    },
    async download(req, ctx) {
      const { request, dest } = req as RequestOf<'download'>;
      const value = await inConfinedFolder(ctx.roots, dest, true, (folder, name) =>
        http.download(request, folder.entry(name), (p) => ctx.progress(p), ctx.signal).catch(withKind),
      );
      return { value };
    },
    webview: createWebViewHandler(webviews),
  };
  return { handlers, close: () => webviews.close() };
}
