import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ChannelValue } from '../src/platform/channel';
import { kNativeChannelName, kOpenChannelName } from '../src/platform/channel';
import type { HostMessage, HostRequest } from '../src/platform/host-protocol';
import { decodeFrame, encodeFrame } from '../src/platform/host-protocol';
import { runFsOp, runFsWriteFiles } from './fs-service';
import { createNativeService } from './native-service';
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

export interface RequestContext {
  bytes: Uint8Array | null;
  progress(value: unknown): void;
  signal: AbortSignal;
  roots: PathConfinement;
  /** Sends an event to the UI of this connection only (web view page loads). */
  event(channel: string, method: string, arg: ChannelValue): void;
  /** Aborted when this connection closes, for services that keep something for the UI (a web view). */
  connectionClosed: AbortSignal;
}

export type ServiceAnswer = { value?: unknown; bytes?: Uint8Array | null };
export type HostServices = Partial<
  Record<HostRequest['kind'], (req: HostRequest, ctx: RequestContext) => Promise<ServiceAnswer>>
>;

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  handoffSecret: string;
  /** Hands a file to every connected UI, as a second launch does. */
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

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('Body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the desktop host on 127.0.0.1: the built UI, the WebSocket and the hand-over endpoint. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const handoffSecret = randomBytes(24).toString('base64url');
  const filesDir = path.join(options.dataDir, 'files');
  const cacheDir = path.join(options.dataDir, 'cache');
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
  const clients = new Set<WebSocket>();
  const serveStatic = sirv(options.distDir, { dev: false, etag: true, gzip: false });

  const server = createServer((req, res) => void handleHttp(req, res));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });

  function broadcast(channel: string, method: string, arg: ChannelValue): void {
    const frame = encodeFrame({ kind: 'event', channel, method, arg } satisfies HostMessage);
    for (const ws of clients) ws.send(frame);
  }

  function openFile(filePath: string): void {
    roots.allowFile(filePath);
    // With no page open yet, the file waits as the launch file, which the home screen asks for first.
    if (clients.size === 0) launchFile = filePath;
    else broadcast(kOpenChannelName, 'fileOpened', filePath);
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/__handoff' && req.method === 'POST') {
      if (!sameSecret(req.headers['x-handoff-secret'] as string | undefined, handoffSecret)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const { file } = JSON.parse(await readBody(req, 64 * 1024)) as { file?: unknown };
        if (typeof file !== 'string' || file === '') throw new Error('no file');
        openFile(file);
        res.writeHead(204).end();
      } catch {
        res.writeHead(400).end();
      }
      return;
    }
    const queryToken = url.searchParams.get('token');
    if (sameSecret(queryToken, token)) {
      res.setHeader('Set-Cookie', `${kTokenCookie}=${token}; HttpOnly; SameSite=Strict; Path=/`);
    } else if (!sameSecret(cookieToken(req), token)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('青简：地址缺少有效的令牌');
      return;
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    serveStatic(req, res, () => {
      res.writeHead(404).end();
    });
  }

  const allowedOrigins = (port: number) =>
    new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])]);

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const port = (server.address() as { port: number }).port;
    const tokenOk = sameSecret(url.searchParams.get('token'), token) || sameSecret(cookieToken(req), token);
    const originOk = allowedOrigins(port).has(req.headers.origin ?? '');
    if (url.pathname !== '/ws' || !tokenOk || !originOk) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.add(ws);
      serveConnection(ws);
    });
  });

  function serveConnection(ws: WebSocket): void {
    const inFlight = new Map<number, AbortController>();
    const connection = new AbortController();
    ws.on('close', () => {
      clients.delete(ws);
      for (const c of inFlight.values()) c.abort();
      connection.abort();
    });
    const event = (channel: string, method: string, arg: ChannelValue) => {
      if (ws.readyState === ws.OPEN)
        ws.send(encodeFrame({ kind: 'event', channel, method, arg } satisfies HostMessage));
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      let frame;
      try {
        const raw = isBinary ? new Uint8Array(data as Buffer) : (data as Buffer).toString('utf8');
        frame = decodeFrame<HostRequest>(raw);
      } catch {
        // A frame that does not parse has no id to answer; the UI's call times out on its own.
        return;
      }
      const req = frame.header;
      if (req.kind === 'cancel') {
        inFlight.get(req.target)?.abort();
        return;
      }
      const controller = new AbortController();
      inFlight.set(req.id, controller);
      const ctx: RequestContext = {
        bytes: frame.bytes,
        roots,
        signal: controller.signal,
        event,
        connectionClosed: connection.signal,
        progress: (value) =>
          ws.send(encodeFrame({ id: req.id, kind: 'progress', value } satisfies HostMessage)),
      };
      dispatch(req, ctx)
        .then(
          (answer) =>
            ws.send(encodeFrame({ id: req.id, kind: 'result', ok: true, value: answer.value }, answer.bytes)),
          (err: unknown) => {
            const e = err as { message?: string; kind?: string };
            const error = { message: String(e?.message ?? err), kind: e?.kind };
            ws.send(encodeFrame({ id: req.id, kind: 'result', ok: false, error } satisfies HostMessage));
          },
        )
        .finally(() => inFlight.delete(req.id));
    });
  }

  async function dispatch(req: HostRequest, ctx: RequestContext): Promise<ServiceAnswer> {
    switch (req.kind) {
      case 'call':
        if (req.channel === kNativeChannelName) return { value: await native(req.method, req.arg) };
        if (req.channel === kOpenChannelName && req.method === 'getLaunchFile') {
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
        return service(req, ctx);
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    handoffSecret,
    openFile,
    async close() {
      tts.stop();
      for (const ws of clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
