/*
 * Operates the reader with taps, swipes and keys and follows it through its status line, at phone
 * and desktop size. Two further tests leave the book and reopen it from the shelf, comparing the
 * page number in paged mode and the first visible paragraph in scroll mode. Checks poll, because
 * the screen catches up some time after the input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { desktopViewport, phoneViewport, type AppSession } from './support/app';
import {
  chapterCut,
  chapterLine,
  importAndOpen,
  openSeededNovel,
  reopenFromShelf,
  statusText,
  swipe,
  tapAt,
} from './support/reader';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe.each([
  ['phone', phoneViewport],
  ['desktop', desktopViewport],
])('reading a TXT novel on a %s-sized window', (_name, viewport) => {
  it('turns pages by taps, swipes and keys and crosses into the next chapter', async () => {
    app = await openSeededNovel({ viewport });
    const { page } = app;
    await importAndOpen(app);
    await expect.poll(() => statusText(page)).toMatch(/^1 \/ \d+/);
    await chapterCut(page);
    // A tap near the right edge goes forward and one near the left edge goes back; the swipe from
    // 0.8 to 0.4 goes forward too.
    await tapAt(page, 0.85);
    await expect.poll(() => statusText(page)).toMatch(/^2 \/ \d+/);
    await tapAt(page, 0.1);
    await expect.poll(() => statusText(page)).toMatch(/^1 \/ \d+/);
    await swipe(page, 0.8, 0.4);
    await expect.poll(() => statusText(page)).toMatch(/^2 \/ \d+/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => statusText(page)).toMatch(/^1 \/ \d+/);
    // Takes the page count from the status line: "1 / 12" gives 12.
    const total = Number((await statusText(page)).match(/\/ (\d+)/)![1]);
    // Starts from page 1, which the check above has established. Waiting for each number keeps one
    // key press to one turn, so the loop ends exactly on the last page and the next tap has to
    // cross the chapter border.
    for (let i = 2; i <= total; i++) {
      await page.keyboard.press('PageDown');
      await expect.poll(() => statusText(page)).toMatch(new RegExp(`^${i} /`));
    }
    await tapAt(page, 0.85);
    await expect.poll(() => chapterLine(page)).toContain('第2章');
    await expect.poll(() => statusText(page)).toMatch(/^1 \/ \d+/);
  });
});

describe('reading position', () => {
  it('reopens on the same page after closing', async () => {
    app = await openSeededNovel();
    const { page } = app;
    await importAndOpen(app);
    await chapterCut(page);
    for (let i = 2; i <= 4; i++) {
      await tapAt(page, 0.9);
      await expect.poll(() => statusText(page)).toMatch(new RegExp(`^${i} /`));
    }
    await page.goBack();
    await reopenFromShelf(page);
    await expect.poll(() => statusText(page)).toMatch(/^4 \/ \d+/);
    await page.screenshot({ path: 'test-results/reader-phone.png' });
  });
});

describe('scroll mode', () => {
  it('reads the chapter as one column and keeps the position of the first visible paragraph', async () => {
    app = await openSeededNovel({ settings: { pageMode: 'scroll' } });
    const { page } = app;
    await importAndOpen(app);
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    expect(await page.getByTestId('paged-reader').count()).toBe(0);
    await column.evaluate((el) => el.scrollBy(0, 1500));
    // The scroll has to be registered as progress before the reader is left, or there would be no
    // new position to restore.
    await expect.poll(() => statusText(page)).not.toBe('0.0%');
    const firstVisible = () =>
      column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const p = [...el.querySelectorAll('[data-paragraph]')].find(
          (q) => q.getBoundingClientRect().bottom > top + 8,
        );
        return p?.textContent ?? '';
      });
    // Compared as text, so the check does not depend on pixel offsets being identical after
    // reopening.
    const before = await firstVisible();
    await page.goBack();
    await reopenFromShelf(page);
    // The locator is resolved anew on each use, so it finds the column of the reopened reader.
    await column.waitFor();
    await expect.poll(firstVisible).toBe(before);
    await page.screenshot({ path: 'test-results/reader-scroll.png' });
  });
});
