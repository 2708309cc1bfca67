/*
 * Browses the discover tab against test sites and compares what the screen shows with the requests
 * the site received. Each test writes book_sources.json before using the app, then goes through
 * the interface as a user would; one pages through categories, the other switches a source off and
 * reads the saved file back. The app session and the sites live in module variables, so the hook
 * can close them even when a test stops halfway. The whole suite is skipped when hasDiscoverSites
 * returns false.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasDiscoverSites,
  kBooksPerPage,
  startDiscoverSites,
  type DiscoverSites,
} from '../host/testing/discover-sites';
import { fixtureSourceRecord, kCeleterSources } from '../src/source/testing/fixture-sources';
import { openApp, type AppSession } from './support/app';

let session: AppSession | null = null;
let sites: DiscoverSites | null = null;
// The app closes before the sites it talks to. Resetting both to null keeps the next run from
// closing them again if its test fails before opening its own.
afterEach(async () => {
  await session?.close();
  await sites?.close();
  session = null;
  sites = null;
});

const sourceCard = (page: Page, url: string) =>
  page.getByTestId('discover').locator(`[data-source="${url}"]`);
const rows = (page: Page) => page.getByTestId('explore-row');
/**
 * The underscore ends the list's number, so asking for /lianzai/1121 does not also match a path
 * such as /lianzai/11210_1.html.
 */
const listPagesAsked = (s: DiscoverSites, list: string) =>
  s.dushu.received.filter((r) => r.url.startsWith(`${list}_`)).map((r) => r.url);
/**
 * Browsers may report fractions of a pixel; rounding lets two readings be compared with toBe.
 */
const scrollTop = (page: Page) =>
  page.getByTestId('explore-scroll').evaluate((element) => Math.round(element.scrollTop));

/** Scrolls the list as a finger would, over its middle. */
async function swipeUp(page: Page, px: number): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the move has to come first. A positive
  // px goes towards the end of the list, a negative one back up.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, px);
}

async function screenshots(page: Page, name: string): Promise<void> {
  // No hover highlight where the last tap was.
  await page.mouse.move(0, 0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Gives the colours time to settle after the switch of scheme.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `test-results/discover-${name}-${colorScheme}.png` });
  }
  // Later steps and screenshots carry on in light, whichever scheme the loop ended with.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe.skipIf(!hasDiscoverSites())('发现', () => {
  it('browses a real source’s category page after page, opens a book and comes back to the same place', async () => {
    // The local constant is never null for the type checker, while the module variable gives the
    // hook something to close.
    const s = (sites = await startDiscoverSites({ slowMs: 4000 }));
    const script = fixtureSourceRecord(kCeleterSources, '📖ESJ轻小说');
    session = await openApp({
      prepareData: async (dir) => {
        await mkdir(path.join(dir, 'files'), { recursive: true });
        const sources = [s.sources.dushu, s.sources.lmeee, script];
        await writeFile(
          path.join(dir, 'files', 'book_sources.json'),
          JSON.stringify({ version: 1, sources }),
        );
      },
    });
    const { page } = session;
    // The roaming pet walks over buttons at random; it is not what this test is about.
    await page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发现' }).click();
    const dushu = sourceCard(page, s.dushu.origin);
    await dushu.getByText('16 个分类').waitFor();

    // A list written as a script is run (on the rules worker, in the sandbox) when its card opens.
    const scripted = page.getByTestId('discover').locator('[data-source]', { hasText: 'ESJ轻小说' });
    await scripted.getByText('脚本生成的分类').waitFor();
    // Opens the card through its first button; the categories are waited for only after that.
    await scripted.getByRole('button').first().click();
    await scripted.getByRole('button', { name: '日轻' }).waitFor();
    // The two categories belong to the same list, so once 日轻 is there the other can be read
    // without polling.
    expect(await scripted.getByRole('button', { name: '异世界' }).count()).toBe(1);

    // Unfolds the card whose categories the steps below click, so it has to come before them.
    await dushu.getByRole('button', { name: /读书网/ }).click();
    await screenshots(page, 'sources');

    // A slow list holds nothing up: the user leaves it and opens another meanwhile.
    await dushu.getByRole('button', { name: '小说作品' }).click();
    await page.getByTestId('explore-books').getByText('正在加载…').waitFor();
    // Leaves while the loading line is still showing; the next list must open without waiting for
    // this one.
    await page.getByRole('button', { name: '返回' }).click();

    // A failing page gives the site's reason and a retry.
    await dushu.getByRole('button', { name: '社会科学' }).click();
    const failure = page.getByTestId('explore-error');
    await failure.getByText('HTTP 503', { exact: false }).waitFor();
    await failure.getByRole('button', { name: '重试' }).click();
    await rows(page).first().waitFor();
    // After the failure and the retry, the log is expected to hold a single entry for page 1.
    expect(listPagesAsked(s, '/lianzai/1115')).toEqual(['/lianzai/1115_1.html']);
    await page.getByRole('button', { name: '返回' }).click();

    await dushu.getByRole('button', { name: '文学艺术' }).click();
    await expect.poll(() => rows(page).count()).toBe(kBooksPerPage);
    // Only page 1 may have been asked for so far: the next page has to wait for scrolling.
    expect(listPagesAsked(s, '/lianzai/1121')).toEqual(['/lianzai/1121_1.html']);
    // The site's own data supplies the expected title, so nothing about the books is hard-coded
    // here.
    const first = s.dushuPage('/lianzai/1121', 1)[0];
    expect(await rows(page).first().getAttribute('data-title')).toBe(first.name);
    await screenshots(page, 'list');

    // Near the end the next page comes; a page that repeats the last one ends the list.
    await swipeUp(page, 1200);
    await expect.poll(() => rows(page).count()).toBe(2 * kBooksPerPage);
    await swipeUp(page, 3000);
    await page.getByText('没有更多了').waitFor();
    // Page 3 is requested once and recognised as a repeat. It therefore appears among the requests
    // but adds no rows, and the count stays at two pages' worth.
    expect(listPagesAsked(s, '/lianzai/1121')).toEqual([
      '/lianzai/1121_1.html',
      '/lianzai/1121_2.html',
      '/lianzai/1121_3.html',
    ]);
    expect(await rows(page).count()).toBe(2 * kBooksPerPage);

    // A book of the second page opens on the online book screen, read from the source.
    await swipeUp(page, -700);
    const place = await scrollTop(page);
    expect(place).toBeGreaterThan(0);
    const book = s.dushuPage('/lianzai/1121', 2)[5];
    // A click scrolls its target into view when needed, which would shift the place noted above.
    // The chosen row, sixth on page 2, therefore has to be visible after the swipe; change the
    // distance and the index together.
    await page.locator(`[data-testid="explore-row"][data-title="${book.name}"]`).click();
    const bookPage = page.getByTestId('online-book');
    await bookPage.getByText(`${book.author} · 小说`).waitFor();
    await bookPage.getByText('来源：读书网 · 共 3 章').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // Reads the list only once the book page has left the DOM.
    await bookPage.waitFor({ state: 'detached' });
    expect(await scrollTop(page)).toBe(place);
    expect(await rows(page).count()).toBe(2 * kBooksPerPage);
    // Still three requests: coming back shows the rows already loaded instead of fetching them
    // again.
    expect(listPagesAsked(s, '/lianzai/1121')).toHaveLength(3);
  });

  it('turns a source’s discover pages off in the source manager, in the record itself', async () => {
    const s = (sites = await startDiscoverSites());
    // Kept from prepareData so that the saved file can be read from disk later.
    let dataDir = '';
    session = await openApp({
      prepareData: async (dir) => {
        dataDir = dir;
        await mkdir(path.join(dir, 'files'), { recursive: true });
        // The order matters: the checks on the saved file take index 0 to be dushu.
        const sources = [s.sources.dushu, s.sources.lmeee];
        await writeFile(
          path.join(dir, 'files', 'book_sources.json'),
          JSON.stringify({ version: 1, sources }),
        );
      },
    });
    const { page } = session;
    await page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('button', { name: '发现' }).click();
    // Seeing the card first gives meaning to its absence at the end of the test.
    await sourceCard(page, s.dushu.origin).waitFor();

    await nav.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('sources-row').click();
    await page
      .getByTestId('source-manager')
      .locator(`[data-source="${s.dushu.origin}"]`)
      .getByText('读书网')
      .click();
    const sheet = page.getByTestId('source-detail');
    await sheet.getByText('16 个分类').waitFor();
    const toggle = sheet.getByRole('switch', { name: '发现 读书网' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/discover-switch-light.png' });

    // Reads the file afresh on each call, so it can be polled until the app has written the
    // change.
    const saved = async () =>
      (
        JSON.parse(await readFile(path.join(dataDir, 'files', 'book_sources.json'), 'utf8')) as {
          sources: { bookSourceUrl: string; enabledExplore: boolean; exploreUrl: string }[];
        }
      ).sources;
    await expect.poll(async () => (await saved())[0].enabledExplore).toBe(false);
    // Switching off changes the flag alone; the address of the discover pages stays, so switching
    // on again has something to use.
    expect((await saved())[0].exploreUrl).toBe(s.sources.dushu.exploreUrl);

    // Escape closes the source's sheet and the back button leaves the manager, which brings the
    // main navigation within reach again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '返回' }).click();
    await nav.getByRole('button', { name: '发现' }).click();
    // Waiting for the other source's card shows that the list has been drawn; otherwise a count of
    // 0 could come from a page still empty.
    await sourceCard(page, s.lmeee.origin).waitFor();
    expect(await sourceCard(page, s.dushu.origin).count()).toBe(0);
    await page.getByText('1 个书源的分类与排行榜').waitFor();
  });
});
