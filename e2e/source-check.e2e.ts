/*
 * Runs the source check through the app's own pages against a local novel site and follows it from
 * choosing sources to acting on the result. The first test checks five sources that end in
 * different ways, stops the one still running, then reads the outcome from the cards, the copied
 * summary, the selection and the saved file. The second checks a single source from its detail
 * sheet. Cards and steps are found through data attributes keyed by source address and step name,
 * so the site has to be started before those addresses exist.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startNovelSite, type NovelSite } from '../src/source/testing/novel-site';
import type { AppSession } from './support/app';
import { openSourceManager, openWithSources, screenshotsLightAndDark } from './support/sources';

let session: AppSession | null = null;
let site: NovelSite | null = null;
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = null;
  site = null;
});

/**
 * The address is quoted inside the selector because it contains characters such as colons and
 * slashes.
 */
const card = (page: Page, url: string) => page.getByTestId('source-check').locator(`[data-source="${url}"]`);
const step = (page: Page, url: string, name: string) => card(page, url).locator(`[data-step="${name}"]`);

describe('校验书源', () => {
  it('checks a selection step by step, stops the slow one, copies the summary and selects the failing ones', async () => {
    // A full minute keeps the slow source searching through all the assertions and screenshots
    // that come before the stop.
    site = await startNovelSite({ slowMs: 60_000 });
    const { utf8, api, fail, slow } = site.sources;
    // The site answers normally but the list selector matches nothing, so this source must fail by
    // its rule and not by HTTP.
    const redesigned = {
      ...utf8,
      bookSourceUrl: `${site.origin}/utf8/?redesigned`,
      bookSourceName: '测试书站·改版',
      ruleSearch: { ...(utf8.ruleSearch as object), bookList: '#result-list li' },
    };
    // The order matters: the failing sources are expected further down in this same order, fail
    // before redesigned.
    const sources = [utf8, api, fail, redesigned, slow];
    session = await openWithSources(sources);
    const { page, dataDir } = session;
    // Reading the copied summary back inside the page needs clipboard permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSourceManager(page);
    const manager = page.getByTestId('source-manager');
    await manager.getByRole('button', { name: '批量管理' }).click();
    // In selection mode a click on the card's button marks the source, and the check then covers
    // the marked ones.
    for (const source of sources) {
      await manager
        .locator(`[data-source="${source.bookSourceUrl as string}"]`)
        .getByRole('button')
        .click();
    }
    await manager.getByRole('button', { name: '校验', exact: true }).click();

    const check = page.getByTestId('source-check');
    const keyword = check.getByRole('searchbox', { name: '校验关键词' });
    expect(await keyword.inputValue()).toBe('我的');
    await check.getByText('将校验 5 个书源：搜索 → 详情 → 目录 → 正文').waitFor();
    // Replaces the preset keyword with one the site has books for.
    await keyword.fill('青山');
    await check.getByRole('button', { name: '开始校验' }).click();

    const urlOf = (s: Record<string, unknown>) => s.bookSourceUrl as string;
    await expect.poll(() => card(page, urlOf(utf8)).getAttribute('data-status')).toBe('ok');
    // 海上明月 is among the three hits although its title lacks the keyword: its author is 青山. The
    // later steps carry on with the first hit, 青山记. Durations vary, so they are matched by
    // pattern.
    expect(await card(page, urlOf(utf8)).locator('[data-step]').allInnerTexts()).toEqual([
      expect.stringMatching(/^搜索\s+\d+ ms\s+3 本（青山记、青山记外传、海上明月）$/),
      expect.stringMatching(/^详情\s+\d+ ms\s+青山记 · 林间（最新：第3章 山顶）$/),
      expect.stringMatching(/^目录\s+\d+ ms\s+3 章（第1章 山路、第2章 古寺、第3章 山顶）$/),
      expect.stringMatching(/^正文\s+\d+ ms\s+\d+ 字（第1章 山路、青山记第1章第1段。清晨的山路雾气未散/),
    ]);
    await expect.poll(() => card(page, urlOf(api)).getAttribute('data-status')).toBe('ok');
    await step(page, urlOf(fail), 'search').getByText('HTTP 403').waitFor();
    await step(page, urlOf(redesigned), 'search').getByText('规则未匹配：bookList').waitFor();
    // A failed search ends the chain, so no card step for details, contents or text may follow.
    expect(await card(page, urlOf(redesigned)).locator('[data-step]').count()).toBe(1);
    // The slow site is still searching: its step shows as under way.
    await step(page, urlOf(slow), 'search').and(page.locator('[data-status="running"]')).waitFor();
    // Two usable and two failed make four finished; the slow source is the fifth.
    await check.getByText('正在校验 4 / 5 个书源 · 2 个可用 · 2 个失败').waitFor();
    await screenshotsLightAndDark(page, 'source-check-running');

    await check.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => card(page, urlOf(slow)).getAttribute('data-status')).toBe('stopped');
    await step(page, urlOf(slow), 'search').getByText('已停止').waitFor();
    await check.getByText('已停止：2 个可用 · 2 个失败 · 1 个未校验').waitFor();
    // The optional access gives undefined while no such request is logged, which lets the poll go
    // on instead of throwing.
    await expect.poll(() => site!.requests.find((r) => r.path === '/slow/search')?.abandoned).toBe(true);
    await card(page, urlOf(slow)).scrollIntoViewIfNeeded();
    await screenshotsLightAndDark(page, 'source-check-stopped');

    await check.getByRole('button', { name: '复制结果' }).click();
    await page.getByText('已复制校验结果').waitFor();
    const summary = await page.evaluate(() => navigator.clipboard.readText());
    expect(summary.split('\n').slice(0, 2)).toEqual([
      '书源校验 · 关键词「青山」',
      '共 5 个书源：2 个可用，2 个失败，1 个未校验',
    ]);
    expect(summary).toContain('【失败】测试书站·拒绝 · ');
    expect(summary).toMatch(/\n {2}搜索 \d+ ms：HTTP 403\n/);
    // The stopped step's time depends on how long the test took to get here, so both forms are
    // accepted, such as 850 ms and 2.4 s.
    expect(summary).toMatch(/【已停止】测试书站·慢 · [^\n]+\n {2}搜索 [\d.]+ m?s：已停止/);

    await check.getByRole('button', { name: '选中失败' }).click();
    await manager.waitFor();
    expect(await manager.getAttribute('data-selecting')).toBe('true');
    const selected = await manager
      .locator('[data-selected="true"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-source')));
    // The slow source was stopped, not failed, and must stay out of this selection.
    expect(selected).toEqual([urlOf(fail), urlOf(redesigned)]);
    await manager.getByRole('button', { name: '停用', exact: true }).click();
    await page.getByText('已停用 2 个书源').waitFor();
    // Reads the file anew at each call, since the save may come later than the message on the
    // page.
    const stored = async () =>
      (
        JSON.parse(await readFile(path.join(dataDir, 'files', 'book_sources.json'), 'utf8')) as {
          sources: { bookSourceUrl: string; enabled: boolean }[];
        }
      ).sources;
    // Narrowed to this test's five sources, so that other entries in the file cannot disturb the
    // comparison.
    await expect
      .poll(async () =>
        (await stored()).filter((s) => sources.some((o) => urlOf(o) === s.bookSourceUrl) && !s.enabled),
      )
      .toEqual([
        expect.objectContaining({ bookSourceUrl: urlOf(fail) }),
        expect.objectContaining({ bookSourceUrl: urlOf(redesigned) }),
      ]);
  });

  it('checks one source from its detail sheet with the word it names for checks', async () => {
    site = await startNovelSite();
    // Adds a check word to the source's search rule; the keyword field must open with it instead
    // of the general preset.
    const source: Record<string, unknown> = {
      ...site.sources.gbk,
      ruleSearch: { ...(site.sources.gbk.ruleSearch as object), checkKeyWord: '海上' },
    };
    session = await openWithSources([source]);
    const { page } = session;
    await openSourceManager(page);
    await page.getByTestId('source-manager').locator('[data-source]').getByRole('button').first().click();
    await page.getByTestId('source-detail').getByRole('button', { name: '校验书源' }).click();
    const check = page.getByTestId('source-check');
    expect(await check.getByRole('searchbox', { name: '校验关键词' }).inputValue()).toBe('海上');
    await check.getByRole('button', { name: '开始校验' }).click();
    await check.getByText('校验完成：1 个可用 · 0 个失败').waitFor();
    // Title and author of the 海上 book in the detail step show that the check really searched with
    // that word.
    await step(page, source.bookSourceUrl as string, 'info')
      .getByText('海上明月 · 青山', { exact: false })
      .waitFor();
  });
});
