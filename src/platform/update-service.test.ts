/*
 * Runs `UpdateService` against a real local HTTP server and real files in a temporary directory;
 * only the native channel is simulated. The first path segment of a request selects a route, and
 * `answers` says how that route behaves: well, wrongly, slowly or not at all. The proxy, release
 * API, mirrors and direct download all point at this one server, so the recorded requests show
 * which sources were tried and in what order. The server and directory are shared by all tests,
 * while `answers` and the request log are reset before each one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalTestServer } from '../../host/local-test-server';
import { startLocalServer } from '../../host/local-test-server';
import { NodeHttpTransport } from '../../host/node-http-transport';
import { diskFs } from '../../host/testing/disk-fs';
import { MemoryChannel } from './memory/memory-channel';
import { NativeBridge } from './native-bridge';
import type { UpdateInfo } from './update-service';
import { UpdateService } from './update-service';

/**
 * Its length of 65536 and its digest are what `pkg` announces, so a served body passes or fails
 * the same size and SHA-256 checks as a real package.
 */
const kPackage = randomBytes(64 * 1024);
const kPackageSha = createHash('sha256').update(kPackage).digest('hex');

type Answer =
  'ok' | 'chunked' | 'short' | 'corrupt' | 'missing' | 'slow' | 'hang' | { status: number; body: string };

let server: LocalTestServer;
let tmp: string;
/** What each route answers; a route missing here answers 404. */
let answers: Record<string, Answer> = {};

function serve(res: http.ServerResponse, answer: Answer): void {
  if (typeof answer === 'object') {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  } else if (answer === 'ok') {
    res.writeHead(200, { 'Content-Length': String(kPackage.length) }).end(kPackage);
  } else if (answer === 'chunked') {
    // No length is declared and the body goes out in two writes, so the client cannot learn the
    // total from the headers.
    res.writeHead(200);
    res.write(kPackage.subarray(0, 1000));
    res.end(kPackage.subarray(1000));
  } else if (answer === 'short') {
    // One byte is missing but the response ends normally, so the transfer succeeds and only the
    // size or digest check can reject it.
    res.writeHead(200).end(kPackage.subarray(1));
  } else if (answer === 'corrupt') {
    // `Buffer.from` copies, so the shared package stays intact. The length is unchanged, which
    // leaves the digest as the only check that notices.
    res.writeHead(200).end(Buffer.from(kPackage).fill(7, 0, 10));
  } else if (answer === 'slow') {
    // 65536 / 4096 = 16 writes with 20 ms between them, about 300 ms in all, which leaves time to
    // cancel midway.
    res.writeHead(200, { 'Content-Length': String(kPackage.length) });
    let at = 0;
    const next = () => {
      // Ends the timer chain once the client has dropped the connection.
      if (res.destroyed) return;
      res.write(kPackage.subarray(at, at + 4096));
      at += 4096;
      if (at < kPackage.length) setTimeout(next, 20);
      else res.end();
    };
    // For "hang" neither this branch nor the next applies, so the request stays open without a
    // response head.
    next();
  } else if (answer !== 'hang') {
    res.writeHead(404).end();
  }
}

/** The route a request took: the first path segment ("proxy", "api", "m1", ...). */
function routeOf(url: string): string {
  return url.split('/')[1];
}

const hits = () => server.received.map((r) => routeOf(r.url));

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qj-update-'));
  // `answers` is read on each request, so a test can assign a new object after the server has
  // started.
  server = await startLocalServer((req, res) => serve(res, answers[routeOf(req.url ?? '/')] ?? 'missing'));
});

afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the server's own array in place, since the server goes on recording into it.
  server.received.length = 0;
  answers = {};
});

function makeService(
  native = new MemoryChannel('velumbra/native', { getDirs: () => ({ files: tmp, cache: tmp }) }),
) {
  // The origin is read on each call because it is only known once `beforeAll` has started the
  // server. The short check timeout lets a hanging route fail after 300 ms instead of the default
  // 10 seconds.
  const o = server.origin;
  return new UpdateService(
    new NodeHttpTransport({ allowPrivateNetwork: true }),
    diskFs,
    new NativeBridge(native),
    {
      settings: {
        projectUrl: 'https://code.example/owner/repo',
        releaseApiBase: `${o}/api`,
        apiProxyPrefix: `${o}/proxy/`,
        releaseMirrorBase: `${o}/mirror`,
        downloadMirrorPrefixes: [`${o}/m1/`, `${o}/m2/`, `${o}/m3/`],
      },
      checkTimeoutMs: 300,
    },
  );
}

/**
 * `extra` is spread last, so a test can replace any of the default fields.
 */
const release = (tag: string, extra: object = {}) => ({
  status: 200,
  body: JSON.stringify({
    tag_name: tag,
    body: '- 修复',
    assets: [{ browser_download_url: 'https://x.example/a.apk', size: 10 }],
    ...extra,
  }),
});

describe('UpdateService.check', () => {
  it('lists the proxy, the code host and the mirror, in that order', () => {
    const o = server.origin;
    // The proxy address is a plain prefix, so the complete API address follows it, scheme
    // included.
    expect(makeService().checkEndpoints).toEqual([
      `${o}/proxy/${o}/api/repos/owner/repo/releases/latest`,
      `${o}/api/repos/owner/repo/releases/latest`,
      `${o}/mirror/repos/owner/repo/releases/latest`,
    ]);
  });

  it('falls back to the code host when the proxy does not answer in time', async () => {
    answers = { proxy: 'hang', api: release('v1.0.2') };
    const result = await makeService().check();
    expect(result).toEqual({
      status: 'updateAvailable',
      info: {
        version: '1.0.2',
        notes: '· 修复',
        downloadUrl: 'https://x.example/a.apk',
        size: 10,
        sha256: '',
      },
    });
    // The mirror is missing from the list because the code host already gave a verdict.
    expect(hits()).toEqual(['proxy', 'api']);
    // Entry 0 is the proxy's request, so entry 1 is the one to the code host. Node gives header
    // names in lower case.
    expect(server.received[1].headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'LumiraRead',
    });
  });

  it('reads the mirror form from the last endpoint', async () => {
    const body = JSON.stringify({
      release: { tag: '1.1', assets: [{ downloadUrl: 'https://m.example/b.apk' }] },
    });
    // Proxy and API have no entry and answer 404, which `check` treats as a failure of that
    // endpoint before it moves on.
    answers = { mirror: { status: 200, body } };
    expect(await makeService().check()).toMatchObject({
      status: 'updateAvailable',
      info: { version: '1.1' },
    });
    expect(hits()).toEqual(['proxy', 'api', 'mirror']);
  });

  it('stops at the first verdict, also when the release is not newer', async () => {
    // A valid release that is not newer also counts as a verdict, so the 9.0 on the next endpoint
    // is never looked at.
    answers = { proxy: release('1.0.1'), api: release('9.0') };
    expect(await makeService().check()).toEqual({ status: 'upToDate' });
    expect(hits()).toEqual(['proxy']);
  });

  it.each([
    ['a status', { status: 503, body: '' }, 'HTTP 503'],
    ['a release without assets', { status: 200, body: '{"tag_name":"2.0","assets":[]}' }, '数据不完整'],
    ['no tag', { status: 200, body: '{"name":"2.0"}' }, '数据不完整'],
    ['broken JSON', { status: 200, body: '{"tag_name":' }, 'JSON'],
  ])('fails with the last endpoint failure after three failures, here %s', async (_what, last, message) => {
    // The three endpoints fail in different ways: a timeout, unparsable text and the row's own
    // case. Each failure overwrites the one before, so the result names only the mirror.
    answers = { proxy: 'hang', api: { status: 200, body: 'not json' }, mirror: last };
    const result = await makeService().check();
    expect(result.status).toBe('failed');
    expect(result.info).toBeUndefined();
    expect(result.error).toContain(`${makeService().checkEndpoints[2]} -> `);
    expect(result.error).toContain(message);
  });

  it('does not take bytes that are not UTF-8 for a release', async () => {
    // After its first ten bytes the body is random data, which is practically certain to contain
    // invalid UTF-8. The fatal decoder then throws, where a lenient one would insert replacement
    // characters.
    answers = { mirror: 'corrupt' };
    const result = await makeService().check();
    expect(result.status).toBe('failed');
    // The wording comes from the runtime's decoder, so several variants are accepted.
    expect(result.error).toMatch(
      /mirror\/repos\/owner\/repo\/releases\/latest -> .*(decode|encoded|invalid)/i,
    );
  });
});

/**
 * A function and not a constant, because the origin exists only after `beforeAll`. Behind a mirror
 * prefix the first segment is "m1", "m2" or "m3"; without a prefix it is "direct".
 */
const pkg = (extra: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '1.0.2',
  notes: '',
  downloadUrl: `${server.origin}/direct/QingJian.apk`,
  size: kPackage.length,
  sha256: kPackageSha,
  ...extra,
});

async function leftovers(): Promise<string[]> {
  // When a release is refused before any transfer, the directory is never created. The failed read
  // then counts as an empty listing.
  return (await readdir(path.join(tmp, 'update')).catch(() => [] as string[])).sort();
}

describe('UpdateService.download', () => {
  let dest: string;
  beforeEach(async () => {
    // Removes files of the previous test, so that `leftovers` shows only what the current download
    // left.
    await rm(path.join(tmp, 'update'), { recursive: true, force: true });
    dest = await makeService().packagePath(pkg());
  });

  it('saves the package under its own name in the cache directory', () => {
    expect(dest).toBe(path.join(tmp, 'update', 'QingJian.apk'));
  });

  it.each<[string, Record<string, Answer>, Partial<UpdateInfo>, boolean, string[]]>([
    ['the first mirror serves', { m1: 'ok' }, {}, true, ['m1']],
    [
      'a missing file, a short one and a corrupt one are passed over',
      { m1: 'missing', m2: 'short', m3: 'corrupt', direct: 'ok' },
      {},
      true,
      ['m1', 'm2', 'm3', 'direct'],
    ],
    [
      'every route serving a package of the wrong size',
      { m1: 'short', m2: 'short', m3: 'short', direct: 'short' },
      {},
      false,
      ['m1', 'm2', 'm3', 'direct'],
    ],
    ['a release without a digest, which is not downloaded at all', { m1: 'ok' }, { sha256: '' }, false, []],
    ['a digest that is no SHA-256', { m1: 'ok' }, { sha256: 'abc' }, false, []],
    [
      'a short package without a size, caught by its digest',
      { m1: 'short', m2: 'ok' },
      { size: 0 },
      true,
      ['m1', 'm2'],
    ],
    [
      'a corrupt package of the right size with a digest',
      { m1: 'corrupt', m2: 'ok' },
      {},
      true,
      ['m1', 'm2'],
    ],
  ])('%s', async (_what, routes, extra, ok, tried) => {
    // A short body of 65535 bytes fails the size check against 65536. With `size: 0` that check is
    // skipped and the digest rejects the same body.
    answers = routes;
    const done = await makeService().download(
      pkg(extra),
      dest,
      () => false,
      () => undefined,
    );
    expect(done).toBe(ok);
    expect(hits()).toEqual(tried);
    // The listing would also show a ".part" file, so this proves that failed attempts clean up and
    // that success leaves only the final name.
    expect(await leftovers()).toEqual(ok ? ['QingJian.apk'] : []);
  });

  it('replaces an earlier file with the complete package and reports progress up to the total', async () => {
    await mkdir(path.dirname(dest), { recursive: true });
    // The old content must be gone afterwards: the verified part file is renamed over this path,
    // not appended to it.
    await writeFile(dest, 'old');
    answers = { m1: 'slow' };
    const progress: [number, number][] = [];
    expect(
      await makeService().download(
        pkg(),
        dest,
        () => false,
        (r, t) => progress.push([r, t]),
      ),
    ).toBe(true);
    expect(Buffer.from(await readFile(dest)).equals(kPackage)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    // Here the server declares a length, so the total comes from the response and the last report
    // has both numbers equal.
    expect(progress.at(-1)).toEqual([kPackage.length, kPackage.length]);
  });

  it('takes the release size as the total when the server sends no length', async () => {
    answers = { m1: 'chunked' };
    const totals = new Set<number>();
    // The announced 12345 does not match the 65536 bytes sent, so the download itself fails. Only
    // the total reported along the way matters here, so the result is ignored.
    await makeService().download(
      pkg({ size: 12345 }),
      dest,
      () => false,
      (_r, t) => totals.add(t),
    );
    expect([...totals]).toEqual([12345]);
  });

  it('stops when cancelled during a transfer, leaving no part file and trying no other route', async () => {
    answers = { m1: 'slow', m2: 'ok' };
    let chunks = 0;
    const done = await makeService().download(
      pkg(),
      dest,
      () => chunks >= 2,
      () => chunks++,
    );
    expect(done).toBe(false);
    expect(chunks).toBe(2);
    expect(hits()).toEqual(['m1']);
    expect(await leftovers()).toEqual([]);
  });

  it('stops at once when its signal is aborted', async () => {
    answers = { m1: 'hang', m2: 'ok' };
    const controller = new AbortController();
    // The route never sends a head, so no chunk arrives at which `isCancelled` could be asked.
    // Only the signal can end this wait before the head timeout.
    setTimeout(() => controller.abort(), 100);
    const done = await makeService().download(
      pkg(),
      dest,
      () => false,
      () => undefined,
      controller.signal,
    );
    expect(done).toBe(false);
    // The aborted signal also counts as cancelled between routes, so the working "m2" is not
    // tried.
    expect(hits()).toEqual(['m1']);
    expect(await leftovers()).toEqual([]);
  });

  it('does not start when already cancelled', async () => {
    answers = { m1: 'ok' };
    expect(
      await makeService().download(
        pkg(),
        dest,
        () => true,
        () => undefined,
      ),
    ).toBe(false);
    // Cancellation is checked before the first route too, so not even one request goes out.
    expect(hits()).toEqual([]);
  });
});

describe('UpdateService.install', () => {
  it.each([
    ['allowed and started', true, true, 'started'],
    ['allowed but the installer did not start', true, false, 'notStarted'],
    ['not allowed yet', false, true, 'permissionNeeded'],
  ])('%s', async (_what, allowed, started, outcome) => {
    // This channel has no `getDirs`, because installing works on the given path and never asks for
    // the directories.
    const native = new MemoryChannel('velumbra/native', {
      canInstallApk: () => allowed,
      installApk: () => started,
      openInstallPermission: () => null,
    });
    expect(await makeService(native).install('/c/update/a.apk')).toBe(outcome);
    const calls = native.calls.map((c) => [c.method, c.arg]);
    // Without permission the installer must not be called, although this row's `installApk` would
    // answer true. The settings page is opened in its place.
    expect(calls).toEqual(
      allowed
        ? [
            ['canInstallApk', null],
            ['installApk', '/c/update/a.apk'],
          ]
        : [
            ['canInstallApk', null],
            ['openInstallPermission', null],
          ],
    );
  });
});
