/*
 * Drives the app in a desktop-sized window with mouse and keyboard, checking how wide and how
 * centred its surfaces are and what a focused card does on a key press. Both tests start from the
 * same shelf, filled through the app's own scan, and the session behind it goes into a shared
 * array that the hook empties after each test. The steps within a test build on each other: a
 * surface is left before the next is opened, and the switch to the list layout holds to the end.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopViewport, openApp, type AppSession } from './support/app';
import { makeNovel } from './support/novel';

// A desktop window, a mouse and a keyboard.

const sessions: AppSession[] = [];
// splice(0) empties the array as it hands the sessions over, so a later run of the hook never
// closes the same one twice.
afterEach(async () => {
  for (const s of sessions.splice(0)) await s.close();
});

/**
 * Taken out of layout, the layer can neither catch a click meant for something under it nor show
 * up in a screenshot.
 */
const kWithoutPet = '[data-layer="pet"] { display: none !important; }';
/**
 * Feeds both the files written and the count in the toast. The column check needs at least 7
 * books, as fewer could not give 7 left edges.
 */
const kBooks = 10;

/** Ten small novels on the shelf, imported by scanning the common folders. */
async function desktopShelf(): Promise<Page> {
  const session = await openApp({
    viewport: desktopViewport,
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      // A string pattern replaces the first match only, so 书3.txt gets 书3 in place of its first
      // 测试小说.
      for (let i = 1; i <= kBooks; i++)
        await writeFile(
          path.join(root, 'Download', `书${i}.txt`),
          makeNovel(3, 6).replace('测试小说', `书${i}`),
        );
    },
  });
  // Registered before the first step on the page, so a timeout further down still leaves the
  // session to the hook.
  sessions.push(session);
  const { page } = session;
  await page.addStyleTag({ content: kWithoutPet });
  await page.getByText('书架还空着呢').waitFor();
  await page.getByRole('button', { name: '导入书籍' }).click();
  await page
    .locator('[data-route="add-sheet"]')
    .getByRole('button', { name: /^扫描常见目录/ })
    .click();
  await page.getByRole('button', { name: '开始扫描' }).click();
  await page.locator('[data-sonner-toast]', { hasText: `已导入 ${kBooks} 本` }).waitFor();
  return page;
}

const cards = (page: Page) => page.locator('[data-testid="shelf"] [data-book]');

/** A box's width and how far its centre lies from the window's, once it stands still. */
async function column(target: Locator) {
  // A trial click waits until the element is visible, stable and reachable by the pointer, then
  // does not press. Without it the box could be measured in the middle of an opening animation.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  // For example, in a window 1280 wide a box at x 320 with width 640 has its centre at 640, which
  // gives 0.
  return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - desktopViewport.width / 2) };
}

describe('a desktop window', () => {
  it('fills the shelf with columns and keeps sheets, dialogs and lists to a readable column', async () => {
    const page = await desktopShelf();
    // Cards in the same column share a left edge, so the number of distinct edges is the number of
    // columns: ten cards in seven columns give 7 values, not 10.
    const lefts = new Set(
      await cards(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x)),
    );
    expect(lefts.size).toBeGreaterThanOrEqual(7);

    await page.getByRole('button', { name: '排列方式' }).click();
    const sheet = page.locator('[data-route="arrange-sheet"] [role="dialog"]');
    const sheetColumn = await column(sheet);
    expect(sheetColumn.width).toBeLessThanOrEqual(640);
    expect(sheetColumn.offCentre).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/desktop-arrange-sheet.png' });
    await page.getByRole('radio', { name: '列表' }).click();
    await page.keyboard.press('Escape');
    // Choosing the layout leaves the sheet open, so Escape closes it, and it has to be out of the
    // DOM before the rows beneath are measured.
    await expect.poll(() => sheet.count()).toBe(0);

    // In the list layout a card is a whole row, so the same locator now measures the row's width.
    const tile = await column(cards(page).first());
    expect(tile.width).toBeLessThanOrEqual(640);
    expect(tile.offCentre).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/desktop-shelf-list.png' });

    await cards(page).first().click({ button: 'right' });
    await page.getByRole('button', { name: '重命名' }).click();
    const dialog = await column(page.locator('[data-route="rename"] [role="dialog"]'));
    expect(dialog.width).toBeLessThanOrEqual(640);
    expect(dialog.offCentre).toBeLessThan(1);
    await page.keyboard.press('Escape');

    await cards(page).first().click();
    const chapters = await column(page.getByTestId('book-detail').locator('[data-state]').first());
    expect(chapters.width).toBeLessThanOrEqual(640);
    expect(chapters.offCentre).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/desktop-detail.png' });
    await page.getByTestId('book-detail').getByRole('button', { name: '开始阅读' }).click();
    await page.getByTestId('reader').waitFor();
    // Two steps back undo two openings: from the reader to the detail page, then to the shelf.
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: '最近' }).click();
    const history = await column(page.getByTestId('recent').locator('[data-book]').first());
    expect(history.width).toBeLessThanOrEqual(640);
    expect(history.offCentre).toBeLessThan(1);
    await page.getByRole('button', { name: '设置' }).click();
    await page.screenshot({ path: 'test-results/desktop-settings.png' });
  });

  it('opens a focused card with Enter or Space, and the list row’s menu button with Enter', async () => {
    const page = await desktopShelf();
    const detail = page.getByTestId('book-detail');
    // Uses focus() rather than a click, which would open the sheet. It relies on no other
    // focusable element sitting between that button and the first card.
    const focusFirstCard = async () => {
      // The header's last button, then Tab: the first card.
      await page.getByRole('button', { name: '排列方式' }).focus();
      await page.keyboard.press('Tab');
      await expect
        .poll(() =>
          cards(page)
            .first()
            .evaluate((el) => el === document.activeElement),
        )
        .toBe(true);
    };
    for (const key of ['Enter', ' ']) {
      await focusFirstCard();
      await page.keyboard.press(key);
      await detail.waitFor();
      await page.goBack();
      // The detail page must be gone before the next round, or its waitFor would be met by the
      // page the previous key opened.
      await expect.poll(() => detail.count()).toBe(0);
    }

    await page.getByRole('button', { name: '排列方式' }).click();
    await page.getByRole('radio', { name: '列表' }).click();
    await page.keyboard.press('Escape');
    await focusFirstCard();
    // The second Tab moves from the row to the menu button inside it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('[data-route="book-menu"]').waitFor();
    // Enter on the inner button must not also count as Enter on the row. The menu is already
    // showing here, so a single read is enough.
    expect(await detail.count()).toBe(0);
  });
});
