/*
 * Drives online searches against a local novel site whose slow source answers seconds late, so the
 * app can be examined while a search is still incomplete. The site logs the requests it receives,
 * and the tests read that log next to the page to see whether the slow request was sent and then
 * abandoned. The site has to start before the app, because the source definitions handed to the
 * app come from it. Both handles sit in module variables so that afterEach can close them even
 * when an assertion fails midway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startNovelSite, type NovelSite } from '../src/source/testing/novel-site';
import type { AppSession } from './support/app';
import { reopenFromShelf, shownPageText, tapAt } from './support/reader';
import {
  onlineShelfBook,
  openWithSources,
  screenshotsLightAndDark,
  writeLibraryFile,
} from './support/sources';

let session: AppSession | null = null;
let site: NovelSite | null = null;
// Optional chaining covers a test that failed before its site or app was up. Resetting to null
// keeps the next cleanup from closing an old handle a second time.
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = null;
  site = null;
});

/**
 * Filters the log afresh on each call, so a poll on it notices requests that arrive later.
 */
const slowSearches = (s: NovelSite) => s.requests.filter((r) => r.path === '/slow/search');

async function searchOnline(page: Page, keyword: string): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索书架' }).fill(keyword);
  await page.getByRole('button', { name: '在线搜书' }).click();
}

describe('stopping a search', () => {
  it('keeps what arrived, drops what comes later, and tells failures, unfitting rules and empty answers apart', async () => {
    // The status poll, the screenshots and the click on 停止 all have to fit into these 2.5 seconds;
    // after that the fifth source would finish by itself.
    site = await startNovelSite({ slowMs: 2500 });
    const { utf8, fail, slow } = site.sources;
    // Searches the same pages as utf8, but its list selector fits nothing there: the answer
    // arrives and the rule finds no list. The extra query gives it an address different from
    // utf8's.
    const redesigned = {
      ...utf8,
      bookSourceUrl: `${site.origin}/utf8/?redesigned`,
      bookSourceName: '测试书站·改版',
      ruleSearch: { ...(utf8.ruleSearch as object), bookList: '#result-list li' },
    };
    // The prefix turns the key 青山记 into nothing青山记, which yields a valid answer without books, as
    // opposed to a failure.
    const empty = {
      ...utf8,
      bookSourceUrl: `${site.origin}/utf8/?empty`,
      bookSourceName: '测试书站·空',
      searchUrl: '/utf8/search?keyword=nothing{{key}}',
    };
    session = await openWithSources([utf8, redesigned, empty, fail, slow]);
    const { page } = session;
    await searchOnline(page, '青山记');
    const search = page.getByTestId('source-search');
    const status = search.getByTestId('search-status');
    // Failing, unfitting and empty sources count as completed too, so four are done while the slow
    // one is pending. Both books come from utf8.
    await expect.poll(() => status.innerText()).toBe('已完成 4 / 5 个书源 · 已找到 2 本');
    await search.getByRole('button', { name: '1 个书源搜索失败，1 个规则未匹配（点击查看）' }).waitFor();
    await expect.poll(() => slowSearches(site!).length).toBe(1);
    await screenshotsLightAndDark(page, 'search-running');

    await search.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => status.innerText()).toBe('已停止：2 本（原始 2 条 · 4 / 5 个书源）');
    expect(await search.getAttribute('data-running')).toBe('false');
    // The status text shows just the page's side; the site's log tells whether the request itself
    // was dropped.
    await expect.poll(() => slowSearches(site!)[0].abandoned).toBe(true);
    // Well past the slow site's answer: nothing more arrives, and the stop did not search again.
    await page.waitForTimeout(3000);
    expect(await status.innerText()).toBe('已停止：2 本（原始 2 条 · 4 / 5 个书源）');
    expect(await search.getByTestId('search-row').count()).toBe(2);
    // utf8, redesigned and empty share this path, one request apiece. A larger number would mean
    // that stopping had searched again.
    expect(site.requests.filter((r) => r.path === '/utf8/search')).toHaveLength(3);

    await search.getByRole('button', { name: /点击查看/ }).click();
    const dialog = page.getByRole('dialog');
    // Blank lines are dropped because innerText can add them for layout. The stopped slow source
    // must not appear among the troubles.
    expect((await dialog.innerText()).split('\n').filter((line) => line.trim() !== '')).toEqual([
      '书源错误',
      '测试书站·改版：规则未匹配：bookList',
      '测试书站·拒绝：HTTP 403',
      '无结果：测试书站·空',
      '知道了',
    ]);
    await screenshotsLightAndDark(page, 'search-troubles');
  });
});

describe('the 换源 sheet', () => {
  it('shows the sources as they answer, and gives up the slow one when a row is picked', async () => {
    site = await startNovelSite({ slowMs: 3000 });
    const running = site;
    const { utf8, api, gbk, slow } = running.sources;
    session = await openWithSources([utf8, api, gbk, slow], {
      prepareData: (dir) => writeLibraryFile(dir, [onlineShelfBook(running, 'online-qingshan')]),
    });
    const { page } = session;
    await reopenFromShelf(page);
    await expect.poll(() => shownPageText(page)).toContain('青山记第1章第1段');
    // The bar may still be up from an earlier opening, so the page is tapped only when no shown
    // bar is found.
    const openSheet = async () => {
      const bars = page.locator('[data-testid="reader-bottom-bar"][data-shown="true"]');
      if ((await bars.count()) === 0) await tapAt(page, 0.5);
      await page.locator('[data-command="sourceSwitch"]').click();
      return page.getByTestId('source-switch');
    };

    const sheet = await openSheet();
    const rows = sheet.getByTestId('switch-row');
    // Three sources answered at once: their rows are there while the slow one still searches.
    await expect.poll(() => rows.count()).toBe(6);
    expect(await sheet.getAttribute('data-searching')).toBe('true');
    await sheet.getByTestId('switch-progress').getByText('正在搜索更多书源… 已完成 3 / 4').waitFor();
    await screenshotsLightAndDark(page, 'switch-filling');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(8);
    expect(await sheet.getAttribute('data-searching')).toBe('false');
    expect(await sheet.getByTestId('switch-progress').count()).toBe(0);
    // Exact titles stand before the longer 青山记外传, so the slow source's late row moves into fourth
    // place instead of being appended.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^青山记\s+林间 · 测试书站·UTF-8\s+当前$/),
      expect.stringMatching(/^青山记\s+林间 · 测试书站·接口$/),
      expect.stringMatching(/^青山记\s+林间 · 测试书站·GBK$/),
      expect.stringMatching(/^青山记\s+林间 · 测试书站·慢\s+当前$/),
      expect.stringContaining('青山记外传'),
      expect.stringContaining('青山记外传'),
      expect.stringContaining('青山记外传'),
      expect.stringContaining('青山记外传'),
    ]);
    await page.getByTestId('scrim').click({ position: { x: 195, y: 100 } });
    await sheet.waitFor({ state: 'detached' });

    // Open again, and pick a row while the slow source still searches: closing gives it up.
    running.reset();
    await openSheet();
    // Locators are resolved at each use, so the one made for the first opening also finds the rows
    // of the reopened sheet.
    await expect.poll(() => rows.count()).toBe(6);
    // The request must have reached the site before a row is picked, or there would be nothing to
    // abandon.
    await expect.poll(() => slowSearches(running).length).toBe(1);
    await rows.filter({ hasText: '测试书站·接口' }).first().click();
    await page.getByText('已换源，正在重新加载本章…').waitFor();
    await expect.poll(() => slowSearches(running)[0].abandoned).toBe(true);
  });
});
