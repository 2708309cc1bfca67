/*
 * Opens a second page in the first one's browser context, on the same host, and follows which of
 * them may change the shelf. Loading b takes that role from a, the button on a's notice takes it
 * back, and a file opened through the host then lands in a. The steps are checked in the pages and
 * in library.json on disk.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { writeNovel } from './support/novel';
import { appSessions, kWithoutPet } from './support/sessions';
import { importThroughPicker } from './support/shelf';

/** Two (and more) browser tabs on one host: one writes the stores, the others stand aside. */

const apps = appSessions();
const kBooks = ['甲书.txt', '乙书.txt', '丙书.txt'];

/**
 * Puts all three books in Download but imports none, so each test step decides when a title joins
 * the shelf.
 */
function open(): Promise<AppSession> {
  return apps.open({
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      for (const name of kBooks) await writeNovel(path.join(root, 'Download'), name, 2, 5);
    },
  });
}

/**
 * The style belongs to a single page, so a new tab needs it added again.
 */
async function newTab(session: AppSession): Promise<Page> {
  const page = await session.page.context().newPage();
  await page.goto(session.host.url);
  await page.addStyleTag({ content: kWithoutPet });
  return page;
}

const shelfTitles = (page: Page) =>
  page
    .locator('[data-testid="shelf"] [data-book]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * Sorted by character code, which gives 丙, 乙, 甲; expected lists must be written in that order.
 */
const libraryTitles = async (s: AppSession) =>
  (
    JSON.parse(await readFile(path.join(s.dataDir, 'files', 'library.json'), 'utf8')) as {
      books: { title: string }[];
    }
  ).books
    .map((b) => b.title)
    .sort();
const otherWindow = (page: Page) => page.getByTestId('other-window');

describe('two windows of the app', () => {
  it('the newer window writes the shelf, the older one steps aside and can take it back', async () => {
    const app = await open();
    const a = app.page;
    await importThroughPicker(a, 'Download', '甲书.txt');

    const b = await newTab(app);
    await otherWindow(a).waitFor();
    expect(await otherWindow(a).innerText()).toContain('青简已在另一个窗口打开');
    await a.screenshot({ path: 'test-results/windows-other-window.png' });
    // The new window read what the older one had written before it stepped aside.
    await expect.poll(() => shelfTitles(b)).toEqual(['甲书']);
    await importThroughPicker(b, 'Download', '乙书.txt');
    expect(await libraryTitles(app)).toEqual(['乙书', '甲书']);

    await otherWindow(a).getByRole('button', { name: '在此窗口继续使用' }).click();
    await otherWindow(b).waitFor();
    await expect.poll(async () => (await shelfTitles(a)).sort()).toEqual(['乙书', '甲书']);
    expect(await otherWindow(a).count()).toBe(0);

    // A file opened with the app goes to the window that writes the shelf, and only there.
    app.host.openFile(path.join(app.storageRoot, 'Download', '丙书.txt'));
    // Waiting for the reader in a first makes its absence in b meaningful, since the host has
    // delivered the file by then.
    await a.getByTestId('reader').waitFor();
    expect(await b.getByTestId('reader').count()).toBe(0);
    await expect.poll(() => libraryTitles(app)).toEqual(['丙书', '乙书', '甲书']);
  });
});
