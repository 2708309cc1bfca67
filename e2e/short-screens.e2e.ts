/*
 * Opens the app at 360 by 640 with prepared statistics and pet data, and checks that long pages
 * scroll instead of squashing their content. The measuring is done in the browser by comparing the
 * shown height of a column's children with the height of their content. The two tests share one
 * session and depend on their order: the first opens the settings page and returns to it, and the
 * second starts from there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';

/** A small phone, shorter than the pages' content. */
const kSmallPhone = { width: 360, height: 640 };

/** The children of a scrolling column whose content is cut off, as [index, shown height, content height]. */
function clippedChildren(list: Locator): Promise<[number, number, number][]> {
  // The callback runs inside the page, so it can use nothing from this module. One pixel of
  // difference is tolerated for rounding: a child showing 100 of 101 pixels passes, one showing
  // 100 of 102 is returned.
  return list.evaluate((el) =>
    [...el.children]
      .map((child, i): [number, number, number] => [
        i,
        (child as HTMLElement).clientHeight,
        (child as HTMLElement).scrollHeight,
      ])
      .filter(([, shown, content]) => content > shown + 1),
  );
}

async function openSettingsTab(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settings-page').waitFor();
}

describe('pages on a short phone', () => {
  let app: AppSession;
  beforeAll(async () => {
    // The key is built from local date parts because toISOString would give the UTC day, which can
    // differ from the local one. getMonth counts from zero, so March gives 2 and becomes 03.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const key = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    app = await openApp({
      viewport: kSmallPhone,
      // Both files have to exist before the app starts. The reading time is filed under today, and
      // the single cake is what makes its 投喂 button usable later.
      prepareData: async (dir) => {
        await mkdir(path.join(dir, 'files'), { recursive: true });
        await writeFile(
          path.join(dir, 'files', 'reading_stats.json'),
          JSON.stringify({ version: 1, totalSeconds: 5400, finishedBooks: 1, days: { [key]: 5400 } }),
        );
        await writeFile(
          path.join(dir, 'files', 'pet.json'),
          JSON.stringify({ version: 1, inventory: { cake: 1 } }),
        );
      },
    });
  });
  afterAll(async () => app?.close());

  it('scroll the statistics instead of squeezing their cards', async () => {
    const { page } = app;
    await openSettingsTab(page);
    await page.getByTestId('records-stats').click();
    const stats = page.getByTestId('stats-page');
    await stats.getByText('今天').waitFor();
    expect(await clippedChildren(stats.locator(':scope > :last-child'))).toEqual([]);
    await stats.getByText('每天翻开一本书，樱花就会开一朵～').scrollIntoViewIfNeeded();
    expect(await stats.getByText('已经在书海里游了 1 天').isVisible()).toBe(true);
    // Going back leaves the settings page open, where the next test expects to find the pet card.
    await page.goBack();
    await stats.waitFor({ state: 'detached' });
  });

  it('scroll the pet panel down to the last snack', async () => {
    const { page } = app;
    await page.getByTestId('pet-card').click();
    const panel = page.getByTestId('pet-panel');
    await panel.waitFor();
    expect(await clippedChildren(panel.locator(':scope > :last-child'))).toEqual([]);
    const cake = page.getByTestId('snack-cake');
    await cake.scrollIntoViewIfNeeded();
    const box = await cake.boundingBox();
    // The lower edge of the cake, y plus height, must lie within the 640 pixels. A missing box
    // yields null, which fails the comparison instead of passing unnoticed.
    expect(box && box.y + box.height).toBeLessThanOrEqual(kSmallPhone.height);
    expect(await cake.getByRole('button', { name: '投喂' }).isEnabled()).toBe(true);
  });
});
