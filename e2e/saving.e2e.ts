/*
 * Makes a change, takes the window or the host away, and checks what was kept. A restart is a
 * second session on the data directory and storage root of the first, which is stopped beforehand.
 * Several checks read the saved files directly, so they see what was written and not merely what
 * the window shows.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { writeNovel } from './support/novel';
import {
  chapterCut,
  importAndOpen,
  openSeededNovel,
  reopenFromShelf,
  shelfBook,
  shownPageText,
  tapAt,
} from './support/reader';
import { savedBooks } from './support/saved-books';
import { appSessions } from './support/sessions';
import { importThroughPicker, message } from './support/shelf';

/** What the user did is on disk, however the window or the host goes away. */

const apps = appSessions();
const open = apps.open;

/**
 * Reads the file afresh on each call, bypassing the app, so it also works while the host is down
 * and can be polled.
 */
const library = async (s: AppSession) =>
  JSON.parse(await readFile(path.join(s.dataDir, 'files', 'library.json'), 'utf8')) as {
    books: { title: string }[];
  };

describe('a window closed right after a change', () => {
  // The delays close the window at different moments after the message, from at once to 300 ms
  // later.
  it.each([0, 100, 300])('keeps a book whose window closed %i ms after "已导入"', async (delayMs) => {
    const first = await open({
      prepareStorage: async (root) => {
        await mkdir(path.join(root, 'Download'));
        await writeNovel(path.join(root, 'Download'), '刚导入.txt', 2, 5);
      },
    });
    const { page } = first;
    await importThroughPicker(page, 'Download', '刚导入.txt');
    await page.waitForTimeout(delayMs);
    // The window goes first, while the host is still running; the host is stopped after it.
    await page.close();
    await first.stop();

    const again = await open({ reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot } });
    // Exactly one book: a lost import and a duplicated one both fail here.
    await expect.poll(() => shelfBook(again.page).count()).toBe(1);
    expect((await library(again)).books.map((b) => b.title)).toEqual(['刚导入']);
  });

  it('keeps the page a window closed on right after turning to it', async () => {
    const first = await openSeededNovel({ chapters: 2, paragraphs: 60 });
    // This session was not opened through `apps.open`, so it is handed over explicitly.
    apps.track(first);
    await importAndOpen(first);
    await chapterCut(first.page);
    for (let turn = 0; turn < 3; turn++) await tapAt(first.page, 0.9);
    // `data-page` counts from 0, so three turns from the first page give 3, where the status line
    // would count 4.
    await expect.poll(() => first.page.getByTestId('paged-reader').getAttribute('data-page')).toBe('3');
    const shown = await shownPageText(first.page);
    // Well inside the reader's and the store's waits before they save.
    await first.page.close();
    await first.stop();

    // Opened on the same directories, so the place can only come from what the first session left
    // on disk.
    const again = await openSeededNovel({
      reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot },
    });
    apps.track(again);
    await reopenFromShelf(again.page);
    await chapterCut(again.page);
    await expect.poll(() => shownPageText(again.page)).toBe(shown);
  });
});

describe('the shelf beneath the reader', () => {
  it('is left alone while pages turn, and shows the new place once the reader closes', async () => {
    const app = await openSeededNovel({ chapters: 1, paragraphs: 300 });
    apps.track(app);
    const { page } = app;
    await importAndOpen(app);
    await chapterCut(page);
    // Installed once the reader is open, so opening the book is not counted. The counter sits on
    // `window` because later `evaluate` calls have to read it.
    await page.evaluate(() => {
      const w = window as unknown as { qjShelfChanges: number };
      w.qjShelfChanges = 0;
      new MutationObserver((records) => (w.qjShelfChanges += records.length)).observe(
        document.querySelector('[data-testid="shelf"]')!,
        { subtree: true, childList: true, characterData: true, attributes: true },
      );
    });
    for (let turn = 0; turn < 6; turn++) await tapAt(page, 0.9);
    // Past the reader's and the store's waits: the place is saved by now.
    await page.waitForTimeout(1500);
    const changes = () =>
      page.evaluate(() => (window as unknown as { qjShelfChanges: number }).qjShelfChanges);
    expect(await changes()).toBe(0);
    // Shows that the place really was saved in the meantime; without this, zero shelf changes
    // could simply mean that nothing had happened.
    const progress = (await savedBooks(app.dataDir))[0];
    expect(progress.charOffset).toBeGreaterThan(0);
    await page.goBack();
    // The same counter now has to rise, which also proves that the observer was working during the
    // turns.
    await expect.poll(changes).toBeGreaterThan(0);
    await expect.poll(() => shelfBook(page).first().innerText()).not.toContain('0%');
  });
});

describe('the host going away', () => {
  it('says so, keeps a change made meanwhile and writes it once the host is back', async () => {
    const app = await open({
      prepareStorage: async (root) => {
        await mkdir(path.join(root, 'Download'));
        await writeNovel(path.join(root, 'Download'), '断线.txt', 2, 5);
      },
    });
    const { page } = app;
    await page.getByText('书架还空着呢').waitFor();
    app.host.openFile(path.join(app.storageRoot, 'Download', '断线.txt'));
    await page.getByTestId('reader').waitFor();
    await page.goBack();
    await shelfBook(page).first().waitFor();

    // Stops the host while the window stays open, and returns the function that starts it again.
    const startAgain = await app.stopHost();
    await message(page, '与青简主程序的连接已断开').waitFor();
    await page.screenshot({ path: 'test-results/saving-host-offline.png' });
    await shelfBook(page).first().click({ button: 'right' });
    await page.getByRole('button', { name: '重命名' }).click();
    await page.getByPlaceholder('输入新的书名').fill('断线时改的名字');
    await page.getByRole('button', { name: '确定' }).click();
    // The new name appears on the shelf from the window's own state, since there is no host to
    // confirm it.
    await page.getByRole('button', { name: '断线时改的名字' }).first().waitFor();
    // Still down after a while: the message stays, and nothing was written.
    await page.waitForTimeout(1500);
    expect(await message(page, '与青简主程序的连接已断开').isVisible()).toBe(true);
    // The file still has the old title, so the rename exists only in the open window at this
    // point.
    expect((await library(app)).books.map((b) => b.title)).toEqual(['断线']);

    await startAgain();
    await message(page, '已重新连接到青简主程序').waitFor({ timeout: 15_000 });
    // Polled because the write may land after the reconnection message.
    await expect.poll(async () => (await library(app)).books.map((b) => b.title)).toEqual(['断线时改的名字']);
  });
});
