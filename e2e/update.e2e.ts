/*
 * Runs the app's update flow in a real page against one local server that plays the release API,
 * the API proxy and the download mirrors. The server's handlers read latestTag, downloadMode and
 * withDigest while answering, so a test steers the next request by assigning them, even with the
 * dialog already open. open() points the app at that server, and the tests then compare three
 * things: the dialog, the files in the data folder and the server's request log. That log runs on
 * through the whole file, so a test takes its count first and checks the difference.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalTestServer } from '../host/local-test-server';
import { startLocalServer } from '../host/local-test-server';
import { cleanReleaseNotes } from '../src/platform/update-service';
import { openApp, repoRoot, type AppSession, type OpenAppOptions } from './support/app';

const kShots = path.join(repoRoot, 'test-results');
/**
 * 256 * 1024 is 262144 bytes, which the dialog shows as "256.0 KB" and which divides evenly into
 * 16 chunks. Random content makes the byte comparison after a download fail if a chunk is lost,
 * repeated or out of order.
 */
const kPackage = randomBytes(256 * 1024);
const kPackageName = 'LumiraRead-1.2.0.apk';
/**
 * Mixes CRLF, surplus blank lines, bold, a link, an image and inline code. The dialog test expects
 * whatever cleanReleaseNotes makes of this, so it checks that the cleaned text is shown, not what
 * the cleaning rules are.
 */
const kNotes =
  '## 新功能\r\n\r\n\r\n\r\n- **更快**的翻页，详见[说明](https://example.test/notes)\r\n' +
  '![截图](https://example.test/shot.png)\r\n1. 修复 `书架` 排序';

/** How the release server's download routes answer, per test. */
type DownloadMode = 'slow' | 'stall' | 'fail';

let server: LocalTestServer;
let latestTag: string;
let downloadMode: DownloadMode;
/** Whether the release names its package's SHA-256. */
let withDigest: boolean;
let work: string;

/**
 * Builds the answer anew for each request, so a changed tag or digest setting counts from the next
 * check on. The digest is taken from the same buffer that servePackage sends, so a complete
 * download matches it. An empty latestTag still gives a 200 answer, with an empty tag_name.
 */
function serveRelease(res: http.ServerResponse): void {
  const release = {
    tag_name: latestTag,
    body: kNotes,
    assets: [
      {
        browser_download_url: `${server.origin}/files/${kPackageName}`,
        size: kPackage.length,
        ...(withDigest ? { digest: `sha256:${createHash('sha256').update(kPackage).digest('hex')}` } : {}),
      },
    ],
  };
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(release));
}

/** The package in 16 chunks over about a second and a half; "stall" sends half and then nothing. */
function servePackage(res: http.ServerResponse): void {
  if (downloadMode === 'fail') {
    res.writeHead(500).end();
    return;
  }
  // The full length is declared even for "stall", so progress has a total to be measured against.
  res.writeHead(200, { 'Content-Length': String(kPackage.length) });
  const chunk = kPackage.length / 16;
  let sent = 0;
  const tick = () => {
    // A cancelled download destroys the response between two ticks; returning here ends the chain
    // of timers.
    if (res.destroyed) return;
    // After 8 chunks of 16384 bytes, sent is 131072, exactly half. The tick then neither ends the
    // response nor sets a timer, so the download hangs open until the client drops it.
    if (downloadMode === 'stall' && sent >= kPackage.length / 2) return;
    res.write(kPackage.subarray(sent, sent + chunk));
    sent += chunk;
    if (sent >= kPackage.length) res.end();
    else setTimeout(tick, 100);
  };
  tick();
}

beforeAll(async () => {
  // The API proxy is down, so each check falls back to the release API itself; of the two download
  // mirrors the first has no copy.
  server = await startLocalServer((req, res) => {
    // Paths without a branch of their own get 404, and that includes the /dl1/ and /mirror
    // addresses that open() hands to the app.
    const url = req.url ?? '';
    if (url.startsWith('/proxy/')) res.writeHead(502).end();
    else if (url === '/api/repos/qingjian-test/app/releases/latest') serveRelease(res);
    else if (url.startsWith('/dl2/') || url.startsWith('/files/')) servePackage(res);
    else res.writeHead(404).end();
  });
});
afterAll(() => server.close());

const sessions: AppSession[] = [];
// Tests leave the shared settings changed, so each one starts again from a newer release, a
// working download and a digest. The fresh folder also keeps one test's opened.txt from being read
// by the next.
beforeEach(async () => {
  latestTag = 'v1.2.0';
  downloadMode = 'slow';
  withDigest = true;
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-update-'));
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no session is closed twice. The newest goes
  // first because a restarted session still uses the folders of the one before it.
  for (const s of sessions.splice(0).reverse()) await s.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * A function, because work changes with every test.
 */
const openedLog = () => path.join(work, 'opened.txt');

/** Stands in for the desktop's opener: it writes down the folder it was asked to show. */
async function recordingOpener(): Promise<string> {
  const script = path.join(work, 'open.sh');
  // printf with '%s' adds no newline, so the file's content can be compared with the folder path
  // as it is.
  await writeFile(script, `#!/bin/sh\nprintf '%s' "$1" > '${openedLog()}'\n`);
  await chmod(script, 0o755);
  return script;
}

/**
 * The given settings are spread last and so win over the defaults here. It must run before the app
 * starts, which is why open() passes it as prepareData.
 */
async function writeSettings(dataDir: string, settings: Record<string, unknown>): Promise<void> {
  await mkdir(path.join(dataDir, 'files'), { recursive: true });
  await writeFile(
    path.join(dataDir, 'files', 'settings.json'),
    JSON.stringify({ v: 2, agreementAccepted: true, guideSeen: true, ...settings }),
  );
}

/**
 * A caller's prepareData replaces the default one. With reuse there is no default, so the settings
 * saved by the earlier run survive, such as a skipped version. The opener and the update
 * environment come after the spread and cannot be overridden by options.
 */
async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp({
    prepareData: options.reuse ? undefined : (dir) => writeSettings(dir, {}),
    ...options,
    urlOpener: await recordingOpener(),
    updateEnv: {
      VITE_UPDATE_PROJECT_URL: 'https://code.example.test/qingjian-test/app',
      VITE_UPDATE_RELEASE_API_BASE: `${server.origin}/api`,
      VITE_UPDATE_API_PROXY_PREFIX: `${server.origin}/proxy/`,
      VITE_UPDATE_RELEASE_MIRROR_BASE: `${server.origin}/mirror`,
      VITE_UPDATE_DOWNLOAD_MIRRORS: `${server.origin}/dl1/,${server.origin}/dl2/`,
    },
  });
  // Registered before anything else can fail, so afterEach closes the app even if adding the style
  // throws.
  sessions.push(session);
  // The roaming pet walks over buttons at random; it is not what these tests are about.
  await session.page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
  return session;
}

const dialog = (page: Page) => page.getByTestId('update-dialog');
/**
 * getAttribute waits for the dialog to exist, so use this only while it is open; for a closed
 * dialog the tests count or wait for "detached".
 */
const phase = (page: Page) => dialog(page).getAttribute('data-phase');
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
/** Checks that reached the release API (each one first tries the proxy, which is down). */
const checks = () =>
  server.received.filter((r) => r.url === '/api/repos/qingjian-test/app/releases/latest').length;
const updateFolder = (s: AppSession) => path.join(s.dataDir, 'cache', 'update');

async function settingsOf(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(dataDir, 'files', 'settings.json'), 'utf8'));
}

async function openSettingsCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('update-check').click();
}

describe('the automatic update check', () => {
  it('finds a newer release, shows its notes, downloads with progress, verifies and hands it over', async () => {
    const app = await open({ automated: false });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 15_000 });
    expect(await dialog(page).innerText()).toContain('v1.2.0 · 当前 v1.0.1');
    expect(await page.getByTestId('update-notes').innerText()).toBe(cleanReleaseNotes(kNotes));
    expect(await dialog(page).innerText()).toContain('安装包大小：256.0 KB');
    await page.screenshot({ path: path.join(kShots, 'update-auto-dialog.png') });

    await button(page, '立即更新').click();
    // The pattern takes 1% to 99% and rejects both 0% and 100%, so it proves that a step in
    // between was shown. One chunk of 16 is 6.25%, and the download lasts long enough for the poll
    // to catch one.
    await expect
      .poll(() => page.getByTestId('update-progress').innerText())
      .toMatch(/[1-9]\d?% · .+ \/ 256\.0 KB/);
    await page.screenshot({ path: path.join(kShots, 'update-downloading.png') });
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['取消下载']);
    // A tap outside or Back does not close a running download.
    await page.mouse.click(10, 10);
    await page.goBack();
    expect(await phase(page)).toBe('downloading');

    await expect.poll(() => phase(page), { timeout: 15_000 }).toBe('done');
    expect(await dialog(page).innerText()).toContain('下载完成，正在调起系统安装…若未弹出请点「重新安装」');
    expect(await readFile(path.join(updateFolder(app), kPackageName))).toEqual(kPackage);
    // Exactly one entry means that no partial file is left beside the finished package.
    expect(await readdir(updateFolder(app))).toEqual([kPackageName]);
    // The desktop shows the package in its folder in place of a system installer.
    await expect.poll(() => readFile(openedLog(), 'utf8').catch(() => null)).toBe(updateFolder(app));
    await page.screenshot({ path: path.join(kShots, 'update-done.png') });
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['以后再说', '重新安装']);
  });

  it('"以后再说" skips the version: the next start checks but shows nothing', async () => {
    const app = await open({ automated: false });
    await dialog(app.page).waitFor({ timeout: 15_000 });
    await button(app.page, '以后再说').click();
    await dialog(app.page).waitFor({ state: 'detached' });
    // The choice has to be on disk before the app stops, or the restart would not know of it. It
    // is stored without the tag's "v": v1.2.0 becomes 1.2.0.
    await expect.poll(async () => (await settingsOf(app.dataDir)).skipUpdateVersion).toBe('1.2.0');
    await app.stop();

    const before = checks();
    const again = await open({
      automated: false,
      reuse: { dataDir: app.dataDir, storageRoot: app.storageRoot },
    });
    // Waiting for the check first gives the missing dialog its meaning: the app has asked about
    // the release and gets a second to show something.
    await expect.poll(checks, { timeout: 15_000 }).toBe(before + 1);
    await again.page.waitForTimeout(1000);
    expect(await dialog(again.page).count()).toBe(0);
  });

  it('stays off in an automated run and with automatic checks switched off', async () => {
    const before = checks();
    const automated = await open();
    const switchedOff = await open({
      automated: false,
      prepareData: (dir) => writeSettings(dir, { autoCheckUpdate: false }),
    });
    // There is no event to wait for when nothing should happen, so both apps get a fixed time in
    // which a check would show up in the log.
    await automated.page.waitForTimeout(5000);
    expect(checks()).toBe(before);
    expect(await dialog(automated.page).count()).toBe(0);
    expect(await dialog(switchedOff.page).count()).toBe(0);
  });
});

describe('the update dialog from the settings card', () => {
  it('cancels a download, shows a failure of every mirror and retries', async () => {
    const app = await open();
    const { page } = app;
    await openSettingsCheck(page);
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['关闭', '立即更新']);

    downloadMode = 'stall';
    await button(page, '立即更新').click();
    // The stalled server stops at half, so the progress stays at 50% and the poll cannot miss it.
    await expect.poll(() => page.getByTestId('update-progress').innerText()).toContain('50%');
    await button(page, '取消下载').click();
    await expect.poll(() => phase(page)).toBe('idle');
    expect(await button(page, '立即更新').count()).toBe(1);
    expect(await readdir(updateFolder(app))).toEqual([]);

    // Both /dl2/ and /files/ now answer 500 and /dl1/ has no copy, so no route is left to fall
    // back on.
    downloadMode = 'fail';
    await button(page, '立即更新').click();
    await expect.poll(() => phase(page)).toBe('error');
    expect(await dialog(page).innerText()).toContain('所有下载线路都失败了，请检查网络后重试');
    await page.screenshot({ path: path.join(kShots, 'update-error.png') });

    downloadMode = 'slow';
    await button(page, '重试下载').click();
    await expect.poll(() => phase(page), { timeout: 15_000 }).toBe('done');
    expect(await readFile(path.join(updateFolder(app), kPackageName))).toEqual(kPackage);
    await button(page, '关闭').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Only the automatic prompt's first button skips a version.
    expect((await settingsOf(app.dataDir)).skipUpdateVersion ?? '').toBe('');
  });

  it('downloads nothing of a release without a digest and sends the user to the release page', async () => {
    withDigest = false;
    const app = await open();
    const { page } = app;
    await openSettingsCheck(page);
    await dialog(page).waitFor();
    // Taken once the dialog is open, so the requests of the check itself are not counted. Any
    // later request, whatever its path, would appear in the list compared below.
    const before = server.received.length;
    await button(page, '立即更新').click();
    await expect.poll(() => phase(page)).toBe('error');
    expect(await dialog(page).innerText()).toContain('此版本缺少校验信息，请到发布页下载');
    expect(server.received.slice(before).map((r) => r.url)).toEqual([]);
    expect(await readdir(updateFolder(app)).catch(() => [])).toEqual([]);
    expect(await readFile(openedLog(), 'utf8').catch(() => null)).toBeNull();
  });

  it('says so when the app is up to date, and offers to retry when no release API answers', async () => {
    latestTag = 'v1.0.1';
    const { page } = await open();
    await openSettingsCheck(page);
    await page.getByText('已经是最新版本啦～').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await page.waitForTimeout(400); // the message slides in
    await page.screenshot({ path: path.join(kShots, 'update-up-to-date.png') });

    latestTag = '';
    const before = checks();
    await page.getByTestId('update-check').click();
    await page.getByText('检查更新失败，请稍后重试（网络繁忙）').waitFor();
    // The release API's answer has no tag and the mirror has no release at all.
    expect(checks()).toBe(before + 1);
    // Set before the click, because the retry asks the server again at once.
    latestTag = 'v1.2.0';
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['关闭', '立即更新']);
  });
});
