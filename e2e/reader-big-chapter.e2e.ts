import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { hasBigNovel, kLongTaskWatch, writeBigChapterEpub } from './support/big-chapter';
import { openSettings, pressOn, readingPlace, reopenFromShelf, showBars, statusText } from './support/reader';
import { pointOnSlider } from './support/slider';

let app: AppSession | null = null;
let folder: string | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = null;
});

/** Long tasks (over 50 ms) the browser reported since `since` (page time). */
function longTasksSince(page: Page, since: number) {
  return page.evaluate(
    (from) =>
      (window as unknown as { qjLongTasks: { start: number }[] }).qjLongTasks.filter((t) => t.start >= from),
    since,
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const chapterCutLong = (page: Page) =>
  page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 120000 });

/** Notes the first page the pager draws from now on, and whether the chapter was cut whole by then. */
function watchFirstPage(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { qjFirstPage: { start: number; cutDone: string } | null };
    w.qjFirstPage = null;
    const observer = new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('[data-testid="paged-reader"] [data-start]');
      const reader = document.querySelector<HTMLElement>('[data-testid="reader"]');
      if (!box || !reader || w.qjFirstPage) return;
      w.qjFirstPage = { start: Number(box.dataset.start), cutDone: reader.dataset.layoutDone ?? '' };
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const firstPage = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { qjFirstPage: { start: number; cutDone: string } | null }).qjFirstPage,
  );

const shownStart = (page: Page) =>
  page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')?.dataset.page;
    return Number(
      document.querySelector<HTMLElement>(`[data-flow-index="${current}"] [data-start]`)?.dataset.start,
    );
  });

describe.skipIf(!hasBigNovel)('a chapter of the whole 西游记 (needs ../shared/fixtures/txt)', () => {
  it('opens, jumps, turns, reopens and cuts again without a long task, the saved page first', async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'qj-big-chapter-'));
    app = await openApp({ launchFile: await writeBigChapterEpub(folder), initScript: kLongTaskWatch });
    const { page } = app;
    // The first opening shares its seconds with the import (the worker's answer, its message): it only
    // gets the chapter cut; the opening measured is the one from the shelf below.
    await chapterCutLong(page);
    expect(Number(await page.getByTestId('reader').getAttribute('data-pages'))).toBeGreaterThan(1000);

    // The progress slider to the middle of the book: the chapter is cut, the page is there at once.
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
    await showBars(page);
    let since = await pageNow(page);
    const middle = await pointOnSlider(page.getByTestId('book-slider'), 500);
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => statusText(page)).toMatch(/ · {2}(49|50)\.\d%$/);
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    // The place saved is the first character of the page on screen once the turns have ended.
    await expect.poll(async () => (await readingPlace(page)).offset === (await shownStart(page))).toBe(true);
    expect(await longTasksSince(page, since)).toEqual([]);

    // Reopened, the saved page is measured and shown before the rest of the chapter is cut.
    const saved = await readingPlace(page);
    await page.goBack();
    await page.getByTestId('shelf').waitFor();
    await watchFirstPage(page);
    since = await pageNow(page);
    await reopenFromShelf(page);
    await expect.poll(() => firstPage(page)).toEqual({ start: saved.offset, cutDone: 'false' });
    await chapterCutLong(page);
    expect(await shownStart(page)).toBe(saved.offset);
    expect(await longTasksSince(page, since)).toEqual([]);

    // A larger font cuts the chapter again, opening on the page that begins with the same character.
    const panel = await openSettings(page);
    since = await pageNow(page);
    await pressOn(panel.getByRole('slider', { name: '字号' }), 'ArrowRight', 2);
    await expect.poll(() => panel.getByTestId('value-fontSize').innerText()).toBe('20');
    await expect.poll(() => shownStart(page)).toBe(saved.offset);
    await chapterCutLong(page);
    expect(await longTasksSince(page, since)).toEqual([]);
  }, 300000);
});
