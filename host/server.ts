import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import type { WebSocketServer } from 'ws';
import type { ChannelValue } from '../src/platform/channel';
import { kNativeChannelName, kOpenChannelName } from '../src/platform/channel';
import type { HostRequest } from '../src/platform/host-protocol';
import { kKeepAlivePath, kReadPath, kTokenHeader } from '../src/platform/host-protocol';
import { serveConnection, type ConnectionContext, type ServiceAnswer } from './connection';
import { runFsOp, runFsWriteFiles } from './fs-service';
import { readBody } from './http-body';
import { fileReads } from './file-reads';
import { keepAliveWrites } from './keep-alive';
import { createNativeService } from './native-service';
import { inactivePageError, PageSessions, writesFiles, type PageConnection } from './page-sessions';
import { PathConfinement } from './roots';
import { HostTts, type TtsEngineCommand } from './tts-service';

export interface HostOptions {
  distDir: string;
  dataDir: string;
  storageRoot: string;
  port: number;
  /** A file given on the command line, handed to the UI once on "getLaunchFile". */
  launchFile?: string | null;
  /** Extra page origins allowed to open the WebSocket (the Vite dev server). */
  extraOrigins?: string[];
  token?: string;
  /** The speech engine command; espeak-ng on PATH unless given (tests use a deterministic stand-in). */
  ttsEngine?: TtsEngineCommand;
  /** Marks an automated run for the UI; defaults to the environment's QINGJIAN_AUTOMATED being "true". */
  automated?: boolean;
  /** Tests only: release-API settings in place of the bundle's (see `NativeServiceOptions.updateEnv`). */
  updateEnv?: Record<string, string>;
  /** The desktop opener for addresses and folders; xdg-open unless given (tests use a stand-in). */
  urlOpener?: string;
  /** Extra handlers by request kind, for services plugged in by other modules (http, webview). */
  services?: HostServices;
}

export interface RequestContext extends ConnectionContext {
  roots: PathConfinement;
}

export type { ServiceAnswer } from './connection';
export type HostServices = Partial<
  Record<HostRequest['kind'], (req: HostRequest, ctx: RequestContext) => Promise<ServiceAnswer>>
>;

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  handoffSecret: string;
  /** Hands a file to the active page, as a second launch does. */
  openFile(filePath: string): void;
  close(): Promise<void>;
}

const kTokenCookie = 'qj_token';

function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieToken(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === kTokenCookie) return rest.join('=');
  }
  return null;
}

/**
 * Built files under /assets carry a hash of their content in their name, so the browser keeps them for good
 * (privately: they are served with the token's cookie). The page itself, opened with the token in its
 * address, is never stored; anything else is asked again each time.
 */
function cachePolicy(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'private, max-age=31536000, immutable';
  if (pathname === '/' || pathname.endsWith('.html')) return 'no-store';
  return 'no-cache';
}

/** Frames above this close their socket; far below what a page ever sends, and far below ws's own limit. */
const kMaxFrameBytes = 64 * 1024 * 1024;
/** Starts the desktop host on 127.0.0.1: the built UI, the WebSocket and the hand-over endpoint. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const handoffSecret = randomBytes(24).toString('base64url');
  const filesDir = path.join(options.dataDir, 'files');
  const cacheDir = path.join(options.dataDir, 'cache');
  const sessions = new PageSessions();
  const connections = new Set<PageConnection>();
  const tts = new HostTts({
    engine: options.ttsEngine,
    emit: (method, arg) => broadcast(kNativeChannelName, method, arg),
  });
  const native = createNativeService({
    filesDir,
    cacheDir,
    storageRoot: options.storageRoot,
    tts,
    urlOpener: options.urlOpener,
    automated: options.automated ?? process.env.QINGJIAN_AUTOMATED === 'true',
    updateEnv: options.updateEnv,
  });
  await native('getDirs', null);
  const roots = await PathConfinement.create([filesDir, cacheDir, options.storageRoot], [cacheDir]);
  let launchFile = options.launchFile ?? null;
  if (launchFile) roots.allowFile(launchFile);
  const serveStatic = sirv(options.distDir, {
    dev: false,
    etag: true,
    // The build leaves brotli and gzip copies beside the text files; they are sent as they are.
    brotli: true,
    gzip: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cachePolicy(pathname)),
  });

  const keepAlive = keepAliveWrites(roots, sessions);
  const reads = fileReads(roots);
  const server = createServer((req, res) => void handleHttp(req, res));
  // Loaded while the host starts listening: the page asks for the WebSocket only after loading itself.
  const wss: Promise<WebSocketServer> = import('ws').then(
    ({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: kMaxFrameBytes }),
  );
  let port = 0;

  function broadcast(channel: string, method: string, arg: ChannelValue): void {
    for (const connection of connections) connection.event(channel, method, arg);
  }

  function openFile(filePath: string): void {
    roots.allowFile(filePath);
    // With no page open yet, the file waits as the launch file, which the home screen asks for first.
    const active = sessions.active;
    if (active === null) launchFile = filePath;
    else active.event(kOpenChannelName, 'fileOpened', filePath);
  }

  /** Only the addresses this host answers at: a page of another name (DNS rebinding) gets nothing. */
  function hostHeaderOk(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  }

  function tokenOk(req: IncomingMessage, url: URL): boolean {
    const header = req.headers[kTokenHeader];
    return (
      sameSecret(url.searchParams.get('token'), token) ||
      sameSecret(cookieToken(req), token) ||
      sameSecret(typeof header === 'string' ? header : null, token)
    );
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostHeaderOk(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('青简：地址不对');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/__handoff' && req.method === 'POST') {
      if (!sameSecret(req.headers['x-handoff-secret'] as string | undefined, handoffSecret)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const { file } = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8')) as { file?: unknown };
        if (typeof file !== 'string' || file === '') throw new Error('no file');
        openFile(file);
        res.writeHead(204).end();
      } catch {
        res.writeHead(400).end();
      }
      return;
    }
    if ((url.pathname === kKeepAlivePath || url.pathname === kReadPath) && req.method === 'POST') {
      if (!tokenOk(req, url) || !allowedOrigins().has(req.headers.origin ?? '')) res.writeHead(403).end();
      else await (url.pathname === kReadPath ? reads : keepAlive)(req, res);
      return;
    }
    if (sameSecret(url.searchParams.get('token'), token)) {
      res.setHeader('Set-Cookie', `${kTokenCookie}=${token}; HttpOnly; SameSite=Strict; Path=/`);
    } else if (!sameSecret(cookieToken(req), token)) {
      res
        .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
        .end('青简：地址缺少有效的令牌');
      return;
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    serveStatic(req, res, () => {
      res.writeHead(404).end();
    });
  }

  const allowedOrigins = () =>
    new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])]);

  server.on('upgrade', (req, socket, head) => {
    // A client may reset the connection at any moment; that must end this socket only.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const originOk = allowedOrigins().has(req.headers.origin ?? '');
    if (url.pathname !== '/ws' || !hostHeaderOk(req) || !tokenOk(req, url) || !originOk) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.then(
      (sockets) =>
        sockets.handleUpgrade(req, socket, head, (ws) => {
          const connection = serveConnection(ws, dispatch, (closed) => {
            connections.delete(closed);
            sessions.closed(closed);
          });
          connections.add(connection);
        }),
      () => socket.destroy(),
    );
  });

  async function dispatch(
    req: HostRequest,
    ctx: ConnectionContext,
    connection: PageConnection,
  ): Promise<ServiceAnswer> {
    if (writesFiles(req) && !sessions.mayWrite(connection.page)) throw inactivePageError();
    switch (req.kind) {
      case 'page':
        if (req.op === 'release') {
          sessions.release(connection);
          return {};
        }
        return { value: { active: await sessions.claim(connection, req.page, req.resume === true) } };
      case 'call':
        if (req.channel === kNativeChannelName) return { value: await native(req.method, req.arg) };
        if (req.channel === kOpenChannelName && req.method === 'getLaunchFile') {
          // Only the page that writes the shelf takes the file in.
          if (!sessions.mayWrite(connection.page)) return { value: null };
          const file = launchFile;
          launchFile = null;
          return { value: file };
        }
        throw new Error(`MissingPluginException: no method ${req.method} on ${req.channel}`);
      case 'fs':
        if (req.op === 'writeFiles') return runFsWriteFiles(roots, req.files, ctx.bytes);
        return runFsOp(roots, req.op, req.path, req.to, ctx.bytes, {
          offset: req.offset,
          length: req.length,
        });
      default: {
        const service = options.services?.[req.kind];
        if (!service) throw new Error(`Unsupported request ${req.kind}`);
        return service(req, { ...ctx, roots });
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    handoffSecret,
    openFile,
    async close() {
      tts.stop();
      const sockets = await wss;
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
