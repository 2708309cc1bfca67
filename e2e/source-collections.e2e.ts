/*
 * Imports two large source collections from the fixtures folder, one over HTTP and one through the
 * file picker, then switches, deletes and exports sources and restarts the app to see what was
 * kept. A small local server plays the subscription site and can delay its answer on request. The
 * second session runs on the first one's folders, so the first is stopped in between but closed
 * last. The card counts build on one another, which ties the steps of the test to their order.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession, type OpenAppOptions } from './support/app';

const fixtureDir = path.resolve(import.meta.dirname, '../../shared/fixtures/sources');
const kLinked = 'aoaostar-legado__mosheng-shuyuan.json';
const kFiled = 'celeter-sourcego__all.json';
/**
 * The group is skipped unless both collections are there, since the expected counts belong to
 * these two files.
 */
const present = [kLinked, kFiled].every((name) => existsSync(path.join(fixtureDir, name)));

let sessions: AppSession[] = [];
let server: http.Server | null = null;
afterEach(async () => {
  // The restarted session reuses the first one's folders, so the first one removes them, last.
  for (const session of sessions.reverse()) await session.close();
  // server.close reports through a callback, so it is wrapped in a promise; without a server the
  // promise resolves at once.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  sessions = [];
  server = null;
});

/** A subscription server on 127.0.0.1 handing out the fixture collections. */
async function serveFixtures(): Promise<string> {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Just the last part of the path is used, so /a/b.json is looked up as b.json directly in the
    // fixtures folder.
    const name = path.basename(decodeURIComponent(url.pathname));
    // A slow subscription takes its time: "?delay=ms".
    const delayMs = Number(url.searchParams.get('delay') ?? 0);
    // The second handler answers 404 when the file cannot be read.
    readFile(path.join(fixtureDir, name)).then(
      (body) =>
        globalThis.setTimeout(
          () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body),
          delayMs,
        ),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  // Registered before the steps below, so that afterEach closes the session even if one of them
  // fails.
  sessions.push(session);
  // The roaming pet walks over buttons at random; it is not what this test is about.
  await session.page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
  await session.page.getByRole('button', { name: '设置', exact: true }).click();
  await session.page.getByTestId('sources-row').click();
  return session;
}

const message = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text }).first();
const cards = (page: Page) => page.getByTestId('source-manager').locator('[data-source]');
/**
 * Reads the stored list from disk, independent of what the page shows.
 */
const savedSources = async (dataDir: string) =>
  (
    JSON.parse(await readFile(path.join(dataDir, 'files', 'book_sources.json'), 'utf8')) as {
      sources: { bookSourceUrl: string; enabled: boolean }[];
    }
  ).sources;

describe.skipIf(!present)('real source collections', () => {
  it('imports hundreds of sources by link and file, edits them, exports to a file and keeps them', async () => {
    const origin = await serveFixtures();
    const first = await open({
      prepareStorage: async (root) => {
        // The second collection gets a plain name in Download, where the folder picker is going to
        // look for it.
        await mkdir(path.join(root, 'Download'));
        await copyFile(path.join(fixtureDir, kFiled), path.join(root, 'Download', '书源合集.json'));
      },
    });
    const { page } = first;
    await page.getByRole('button', { name: '导入书源' }).click();
    await page
      .getByTestId('import-sheet')
      .getByRole('button', { name: /^从订阅链接导入/ })
      .click();
    await page.getByPlaceholder('https://…（书源 JSON 的直链）').fill(`${origin}/${kLinked}?delay=3500`);
    await page.getByRole('button', { name: '获取' }).click();
    // The progress message stays while the server thinks, and goes when the answer is in.
    const fetching = message(page, '正在获取订阅…');
    await fetching.waitFor();
    // Three seconds stay below the server's delay of 3.5, so the message must still be visible
    // afterwards.
    await page.waitForTimeout(3000);
    expect(await fetching.isVisible()).toBe(true);
    // The collection holds a few addresses twice: the later copy updates the earlier one.
    await message(page, '新增 502 个，更新 5 个').waitFor();
    await fetching.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '导入书源' }).click();
    await page
      .getByTestId('import-sheet')
      .getByRole('button', { name: /^从文件导入/ })
      .click();
    const picker = page.getByTestId('folder-picker');
    await picker.getByRole('button', { name: 'Download', exact: true }).click();
    await picker.getByRole('button', { name: /^书源合集\.json/ }).click();
    await picker.getByRole('button', { name: '导入 (1)' }).click();
    await message(page, '新增 175 个，更新 14 个').waitFor();
    // The 502 and 175 new sources make 677, and the app's two built-in examples bring the total to
    // 679. Updated entries add no cards.
    await expect.poll(() => cards(page).count()).toBe(679);

    // Two sources off through their switches, three more through a selection, then two deleted.
    const third = cards(page).nth(2);
    // The address is kept because positions shift after the deletion; it finds the same source
    // again after the restart.
    const thirdUrl = (await third.getAttribute('data-source'))!;
    await third.getByRole('switch').click();
    await cards(page).nth(3).getByRole('switch').click();
    await page.getByRole('button', { name: '批量管理' }).click();
    for (const i of [4, 5, 6]) await cards(page).nth(i).getByRole('button').click();
    await page.getByText('已选 3 / 679').waitFor();
    await page.getByRole('button', { name: '停用', exact: true }).click();
    await message(page, '已停用 3 个书源').waitFor();
    // Has to be read before deleting, because afterwards another card stands at this position.
    const gone = await cards(page).nth(6).getAttribute('data-source');
    // Disabling emptied the selection, so these clicks mark the two cards afresh instead of
    // unmarking them.
    for (const i of [5, 6]) await cards(page).nth(i).getByRole('button').click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.locator('[data-route="source-delete-many"]').getByRole('button', { name: '删除' }).click();
    await message(page, '已删除 2 个书源').waitFor();
    await page.getByText('已选 0 / 677').waitFor();
    await page.getByRole('button', { name: '退出批量管理' }).click();

    // Four megabytes do not go to the clipboard: the file's path stands on a line of its own.
    await page.getByRole('button', { name: '导出书源' }).click();
    const exported = message(page, '已保存到文件');
    await exported.waitFor();
    // The message's first line gives the size, its second the path alone, which is used below to
    // open the file.
    const [head, file] = (await exported.innerText()).split('\n');
    expect(head).toMatch(/^书源较多（\d+\.\d MB），已保存到文件：$/);
    expect(path.dirname(file)).toBe(path.join(first.storageRoot, 'Download'));
    const written = JSON.parse(await readFile(file, 'utf8')) as { bookSourceUrl: string }[];
    expect(written).toHaveLength(677);
    expect(written.map((s) => s.bookSourceUrl)).not.toContain(gone);

    // The save may lag behind the page, and stopping too early would restart the app from an older
    // list.
    await expect.poll(async () => (await savedSources(first.dataDir)).length).toBe(677);
    // Ends the app but leaves its folders in place for the next session.
    await first.stop();
    const again = await open({ reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot } });
    await expect.poll(() => cards(again.page).count()).toBe(677);
    // Compared with the saved file and not with a fixed number, as imported entries may have been
    // disabled from the start.
    expect(await cards(again.page).locator('[role="switch"][aria-checked="false"]').count()).toBe(
      (await savedSources(first.dataDir)).filter((s) => !s.enabled).length,
    );
    const restored = again.page.locator(`[data-source="${thirdUrl}"]`).getByRole('switch');
    expect(await restored.getAttribute('aria-checked')).toBe('false');
  });
});
