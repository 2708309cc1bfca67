import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startNovelSite, type NovelSite } from '../src/source/testing/novel-site';
import type { AppSession } from './support/app';
import { openWithSources, screenshotsLightAndDark } from './support/sources';

let session: AppSession | null = null;
let site: NovelSite | null = null;
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = null;
  site = null;
});

const slowSearches = (s: NovelSite) => s.requests.filter((r) => r.path === '/slow/search');

async function searchOnline(page: Page, keyword: string): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索书架' }).fill(keyword);
  await page.getByRole('button', { name: '在线搜书' }).click();
}

describe('stopping a search', () => {
  it('keeps what arrived, drops what comes later, and tells failures, unfitting rules and empty answers apart', async () => {
    site = await startNovelSite({ slowMs: 2500 });
    const { utf8, fail, slow } = site.sources;
    const redesigned = {
      ...utf8,
      bookSourceUrl: `${site.origin}/utf8/?redesigned`,
      bookSourceName: '测试书站·改版',
      ruleSearch: { ...(utf8.ruleSearch as object), bookList: '#result-list li' },
    };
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
    await expect.poll(() => status.innerText()).toBe('已完成 4 / 5 个书源 · 已找到 2 本');
    await search.getByRole('button', { name: '1 个书源搜索失败，1 个规则未匹配（点击查看）' }).waitFor();
    await expect.poll(() => slowSearches(site!).length).toBe(1);
    await screenshotsLightAndDark(page, 'search-running');

    await search.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => status.innerText()).toBe('已停止：2 本（原始 2 条 · 4 / 5 个书源）');
    expect(await search.getAttribute('data-running')).toBe('false');
    await expect.poll(() => slowSearches(site!)[0].abandoned).toBe(true);
    // Well past the slow site's answer: nothing more arrives, and the stop did not search again.
    await page.waitForTimeout(3000);
    expect(await status.innerText()).toBe('已停止：2 本（原始 2 条 · 4 / 5 个书源）');
    expect(await search.getByTestId('search-row').count()).toBe(2);
    expect(site.requests.filter((r) => r.path === '/utf8/search')).toHaveLength(3);

    await search.getByRole('button', { name: /点击查看/ }).click();
    const dialog = page.getByRole('dialog');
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
