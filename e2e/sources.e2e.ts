/*
 * Follows book sources through the whole app: managing them, searching with them, putting a found
 * book on the shelf, reading it and changing its source. Two local sites provide the sources and
 * log the requests they get, so the tests can compare what the page shows with what was asked for
 * and with the JSON files in the data folder. Sources are either imported through the page or
 * written to disk before the app starts. Sessions and sites are collected in lists, which
 * afterEach closes, apps first and then the sites they talk to.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kNovelBooks, startNovelSite, type NovelSite } from '../src/source/testing/novel-site';
import { doupoParagraphs, kDoupoNames, startDoupoSite, type DoupoSite } from './support/doupo-site';
import { openApp, type AppSession, type OpenAppOptions } from './support/app';
import { shownPageText } from './support/reader';
import { kWithoutPet, writeSourcesFile } from './support/sources';

let sessions: AppSession[] = [];
let sites: (NovelSite | DoupoSite)[] = [];
afterEach(async () => {
  for (const s of sessions) await s.close();
  for (const s of sites) await s.close();
  sessions = [];
  sites = [];
});

async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  // Registered at once, so a failure in the next two steps still leaves the session to afterEach.
  sessions.push(session);
  await session.page.addStyleTag({ content: kWithoutPet });
  await session.page.getByTestId('splash').waitFor({ state: 'detached' });
  return session;
}

/**
 * Accepts the first matching message, as earlier ones may still be on the screen.
 */
const message = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor();

/**
 * The short pause lets movement on the page settle. Messages are hidden through the screenshot's
 * own style, so they stay on the page for later assertions.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({
    path: `test-results/sources-${name}.png`,
    style: '[data-sonner-toaster] { display: none; }',
  });
}

/**
 * The entry is matched as the beginning of the button's name, which goes on after it. The text
 * goes into a pattern unescaped, so it must not contain special characters.
 */
async function importVia(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '导入书源' }).first().click();
  await page
    .getByTestId('import-sheet')
    .getByRole('button', { name: new RegExp(`^${entry}`) })
    .click();
}

const manager = (page: Page) => page.getByTestId('source-manager');
/**
 * Takes the name from the first nested span of each card, in page order; a card without one gives
 * an empty string, which would show up in the comparison.
 */
const cardNames = (page: Page) =>
  manager(page)
    .locator('[data-source]')
    .evaluateAll((els) => els.map((e) => e.querySelector('span span')?.textContent ?? ''));
/**
 * Matches by contained text, so the name passed in has to be distinctive among the cards.
 */
const card = (page: Page, name: string) =>
  manager(page).locator('[data-source]', { hasText: name }).getByRole('button').first();

describe('the source manager', () => {
  it('imports by paste, file and link, switches off, deletes a selection and exports', async () => {
    const novel = await startNovelSite();
    const doupo = await startDoupoSite();
    sites.push(novel, doupo);
    const { page, dataDir } = await open({
      prepareStorage: async (root) => {
        await mkdir(path.join(root, 'Download'));
        // Two usable sources and one entry without an address: the import is expected to add 2 and
        // skip 1. The second file is not JSON at all and must not keep the first from being
        // imported.
        const file = [novel.sources.fail, novel.sources.slow, { bookSourceName: '没有地址' }];
        await writeFile(path.join(root, 'Download', '更多书源.json'), JSON.stringify(file));
        await writeFile(path.join(root, 'Download', '坏掉的.txt'), '这不是 JSON');
      },
    });
    // Needed to read the exported JSON back from the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('sources-row').click();
    // The two built-in examples go first: deleting every source leaves selection mode and the empty page.
    await manager(page).getByText('示例书源（网页）').waitFor();
    await page.getByRole('button', { name: '批量管理' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.locator('[data-route="source-delete-many"]').getByRole('button', { name: '删除' }).click();
    await message(page, '已删除 2 个书源');
    await manager(page).getByText('还没有书源').waitFor();
    // Nobody pressed the exit button; the mode must have ended with the last source.
    expect(await manager(page).getAttribute('data-selecting')).toBe('false');
    await shot(page, 'manager-empty');

    await importVia(page, '粘贴导入');
    const pasted = [novel.sources.utf8, novel.sources.api, novel.sources.gbk];
    // JSON.parse rejects a leading byte order mark, so this paste works only if the import removes
    // it first.
    await page.getByPlaceholder('在此粘贴书源 JSON…').fill(`\uFEFF\n${JSON.stringify(pasted)}`);
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await message(page, '新增 3 个');

    await importVia(page, '从文件导入');
    const picker = page.getByTestId('folder-picker');
    await picker.getByRole('button', { name: 'Download', exact: true }).click();
    await picker.getByRole('button', { name: /^更多书源\.json/ }).click();
    await picker.getByRole('button', { name: /^坏掉的\.txt/ }).click();
    await picker.getByRole('button', { name: '导入 (2)' }).click();
    await message(page, '新增 2 个，跳过 1 个无效条目');

    await importVia(page, '从订阅链接导入');
    // The blanks around the link imitate careless pasting and must not spoil the address.
    await page.getByPlaceholder('https://…（书源 JSON 的直链）').fill(`  ${doupo.origin}/sources.json `);
    await page.getByRole('button', { name: '获取' }).click();
    await message(page, '新增 5 个');
    await importVia(page, '从订阅链接导入');
    // A link that leads nowhere must report its status and leave the list as it was, which the
    // comparison of names below confirms.
    await page.getByPlaceholder('https://…（书源 JSON 的直链）').fill(`${doupo.origin}/missing.json`);
    await page.getByRole('button', { name: '获取' }).click();
    await message(page, '获取失败：HTTP 404');

    // The list keeps the order of import: three pasted, two from the file, five from the link, ten
    // in all.
    expect(await cardNames(page)).toEqual([
      '测试书站·UTF-8',
      '测试书站·接口',
      '测试书站·GBK',
      '测试书站·拒绝',
      '测试书站·慢',
      ...Object.values(kDoupoNames),
    ]);
    await manager(page)
      .getByText('127.0.0.1:' + new URL(doupo.origin).port + ' · 斗破测试')
      .first()
      .waitFor();

    // A switch turns one source off; its detail sheet says so and turns it on again.
    const gbkSwitch = page.getByRole('switch', { name: '启用 测试书站·GBK' });
    await gbkSwitch.click();
    // Polled because the switch may change a moment after the click.
    await expect.poll(() => gbkSwitch.getAttribute('aria-checked')).toBe('false');
    await card(page, '测试书站·GBK').click();
    const detail = page.getByTestId('source-detail');
    await detail.getByText('已停用').waitFor();
    await detail.getByText(novel.sources.gbk.searchUrl as string).waitFor();
    await detail.getByText('不限').waitFor();
    await shot(page, 'detail-sheet');
    await detail.getByRole('button', { name: '启用' }).click();
    await expect.poll(() => gbkSwitch.getAttribute('aria-checked')).toBe('true');
    // Off again on purpose: the export further down must carry this state.
    await gbkSwitch.click();
    await shot(page, 'manager');

    // Selection mode: all, none, two, then delete them.
    await page.getByRole('button', { name: '批量管理' }).click();
    await manager(page).getByText('已选 0 / 10').waitFor();
    await page.getByRole('button', { name: '全选' }).click();
    // Clearing the full selection brings the count back to zero, so the next two clicks give
    // exactly 2 / 10.
    await page.getByRole('button', { name: '取消全选' }).click();
    await card(page, '测试书站·拒绝').click();
    await card(page, '测试书站·慢').click();
    await manager(page).getByText('已选 2 / 10').waitFor();
    await page.getByRole('button', { name: '停用', exact: true }).click();
    await message(page, '已停用 2 个书源');
    // The selection was emptied by 停用, so the same two sources are marked again for deleting.
    await card(page, '测试书站·拒绝').click();
    await card(page, '测试书站·慢').click();
    await shot(page, 'manager-selection');
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定删除已选的 2 个书源吗？此操作不可撤销。').waitFor();
    await page.locator('[data-route="source-delete-many"]').getByRole('button', { name: '删除' }).click();
    await message(page, '已删除 2 个书源');
    // Ten less two leaves eight, and the selection mode stays on as long as sources remain.
    await manager(page).getByText('已选 0 / 8').waitFor();
    await page.getByRole('button', { name: '退出批量管理' }).click();

    await page.getByRole('button', { name: '导出书源' }).click();
    await message(page, '已复制全部书源 JSON 到剪贴板');
    // A list this small goes to the clipboard, unlike a collection of several megabytes, which is
    // saved to a file.
    const exported = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
      bookSourceName: string;
      enabled: boolean;
    }[];
    // The export must hold the same sources in the same order as the cards.
    expect(exported.map((s) => s.bookSourceName)).toEqual(await cardNames(page));
    expect(exported.find((s) => s.bookSourceName === '测试书站·GBK')?.enabled).toBe(false);

    // Parses the file anew on each call, so the poll can wait for a save that comes after the page
    // has changed.
    const saved = async () =>
      JSON.parse(await readFile(path.join(dataDir, 'files', 'book_sources.json'), 'utf8')) as {
        sources: unknown[];
      };
    await expect.poll(async () => (await saved()).sources.length).toBe(8);
  });
});

describe('searching sources and reading online', () => {
  it('merges rows while sources answer, opens a book, switches its source and reads it', async () => {
    // Leaves time to look at the unfinished search and to press Enter again before the slow source
    // answers.
    const novel = await startNovelSite({ slowMs: 2500 });
    sites.push(novel);
    // The constant tuple keeps the exact key names, so TypeScript accepts them as indexes into
    // novel.sources.
    const keys = ['utf8', 'api', 'gbk', 'slow', 'fail'] as const;
    const { page, dataDir } = await open({
      prepareData: (dir) =>
        writeSourcesFile(
          dir,
          keys.map((k) => novel.sources[k]),
        ),
    });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('textbox', { name: '搜索书架' }).fill('青山记');
    await page.getByRole('button', { name: '在线搜书' }).click();

    const search = page.getByTestId('source-search');
    const status = search.getByTestId('search-status');
    // The refused source counts as completed, and the same titles from several sources are already
    // merged into 2 books.
    await expect.poll(() => status.innerText()).toMatch(/^已完成 4 \/ 5 个书源 · 已找到 2 本$/);
    // Repeats the same search while it is running. It must not start over, which the single logged
    // request below proves.
    await page.getByRole('searchbox').press('Enter');
    await shot(page, 'search-running');
    // Four answering sources with two hits apiece make 8 raw results, merged into 2 books; the
    // refused fifth adds none.
    await expect
      .poll(() => status.innerText(), { timeout: 10000 })
      .toBe('搜索完成：2 本（原始 8 条 · 5 个书源）');
    expect(novel.requests.filter((r) => r.path === '/utf8/search')).toHaveLength(1);
    const rows = search.getByTestId('search-row');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual([
      '青山记',
      '青山记外传',
    ]);
    // The merged row names all four sources that have the book.
    await rows.first().getByText('林间 · 4 个来源 · 最新：第3章 山顶').waitFor();
    await search.getByRole('button', { name: '1 个书源搜索失败（点击查看）' }).click();
    await page.getByText('测试书站·拒绝：HTTP 403').waitFor();
    await page.getByRole('button', { name: '知道了' }).click();
    await shot(page, 'search-done');

    await rows.first().click();
    const bookPage = page.getByTestId('online-book');
    await bookPage.getByText('3 章').waitFor();
    await bookPage.getByRole('radio', { name: '测试书站·接口' }).click();
    // Waits until the chosen source is really the checked one before reading its description and
    // adding the book.
    await expect.poll(() => bookPage.getByRole('radio', { checked: true }).innerText()).toBe('测试书站·接口');
    await bookPage.getByText('少年入山修行，一路见闻。').waitFor();
    await bookPage.getByRole('button', { name: '加入书架' }).click();
    await message(page, '已加入书架，可以随时接着看啦 🎀');
    await bookPage.getByRole('button', { name: '已在书架' }).waitFor();

    // Looking at another source does not change the shelf: the page still names 接口 as the shelf's
    // version and offers the switch.
    await bookPage.getByRole('radio', { name: '测试书站·UTF-8' }).click();
    await bookPage.getByRole('button', { name: '切换到此源' }).waitFor();
    await bookPage.getByText('书架版本来自：测试书站·接口').waitFor();
    await shot(page, 'online-book');
    // Starting to read carries out the pending switch, as the message then says.
    await bookPage.getByRole('button', { name: '开始阅读' }).click();
    await message(page, '已切换书源：测试书站·UTF-8');
    await page.getByTestId('reader').waitFor();
    await expect.poll(() => shownPageText(page)).toContain(kNovelBooks[0].chapters[0].paragraphs[0]);

    const library = async () =>
      JSON.parse(await readFile(path.join(dataDir, 'files', 'library.json'), 'utf8')) as {
        books: { path: string; sourceUrl: string }[];
      };
    // The list must still hold one book, now with the UTF-8 address: switching replaces the shelf
    // entry instead of adding a second.
    await expect
      .poll(async () => (await library()).books)
      .toEqual([
        expect.objectContaining({ path: `${novel.origin}/utf8/book/1/`, sourceUrl: `${novel.origin}/utf8/` }),
      ]);
  });
});

describe('a GBK site searched by a form', () => {
  it('finds its books from the app, the key sent as GBK bytes', async () => {
    const novel = await startNovelSite();
    sites.push(novel);
    const { page } = await open({ prepareData: (dir) => writeSourcesFile(dir, [novel.sources.gbkPost]) });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('textbox', { name: '搜索书架' }).fill('青山记');
    await page.getByRole('button', { name: '在线搜书' }).click();
    const search = page.getByTestId('source-search');
    await expect
      .poll(() => search.getByTestId('search-status').innerText(), { timeout: 10000 })
      .toBe('搜索完成：2 本（原始 2 条 · 1 个书源）');
    // Destructuring takes the first logged form request; without one, post would be undefined and
    // the next line would fail.
    const [post] = novel.requests.filter((r) => r.path === '/gbk-post/search.php');
    // GBK uses two bytes for each of these characters, so the three-character keyword becomes six
    // escaped bytes, where UTF-8 would need nine. The button's text is sent in the same encoding.
    expect(post.body).toBe('searchkey=%C7%E0%C9%BD%BC%C7&submit=%CB%D1%CB%F7');
    await shot(page, 'search-gbk-form');
  });
});

describe('one book from several sites', () => {
  it('merges editions, adds silently on reading, keeps no tiny cover, and switches source in the reader', async () => {
    const doupo = await startDoupoSite();
    sites.push(doupo);
    const { page, dataDir } = await open({
      prepareData: (dir) => writeSourcesFile(dir, Object.values(doupo.sources)),
    });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('textbox', { name: '搜索书架' }).fill('斗破苍穹');
    await page.getByRole('button', { name: '在线搜书' }).click();
    const search = page.getByTestId('source-search');
    // Six raw results make four rows, because three editions with the same title and author are
    // merged into the first one: 3 + 1 + 1 + 1.
    await expect
      .poll(() => search.getByTestId('search-status').innerText(), { timeout: 10000 })
      .toBe('搜索完成：4 本（原始 6 条 · 5 个书源）');
    const rows = search.getByTestId('search-row');
    // 土豆粉丝 stays on a row of its own although the title was searched for: another author means
    // another book.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('天蚕土豆 · 3 个来源 · 最新：第3章 三年之约'),
      expect.stringContaining('土豆粉丝'),
      expect.stringContaining('斗破苍穹前传'),
      expect.stringContaining('武动乾坤'),
    ]);
    // The spelling of the title differs between these sites, yet their copies share one row.
    await rows.first().getByText('起点镜像 / 精校书屋 / 空格小站').waitFor();
    await shot(page, 'search-merged');

    // This book comes from a source that can only search, so a tap opens a small sheet instead of
    // the book page.
    await rows.nth(2).click();
    await page.getByTestId('search-only-sheet').getByText('来源：只会搜索').waitFor();
    await page.getByTestId('scrim').click();

    await rows.first().click();
    const bookPage = page.getByTestId('online-book');
    // Picks the site whose chapters fail, which sets up the source change in the reader below.
    await bookPage.getByRole('radio', { name: '空格小站' }).click();
    await bookPage.getByText('斗破 苍穹的空格小站版本。', { exact: false }).waitFor();
    await bookPage.getByRole('button', { name: '开始阅读' }).click();
    await page.getByTestId('reader').waitFor();
    // Reading put the book on the shelf without a message, in contrast to the 加入书架 button.
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    const library = async () =>
      JSON.parse(await readFile(path.join(dataDir, 'files', 'library.json'), 'utf8')) as {
        books: { path: string; generatedCover: boolean; coverPath?: string }[];
      };
    // Waits for the book to be saved, so the direct reads that follow find an entry.
    await expect.poll(async () => (await library()).books.length).toBe(1);
    expect((await library()).books[0]).toMatchObject({
      path: `${doupo.origin}/kg/book/1`,
      generatedCover: true,
    });
    // A missing coverPath and a null one are treated alike.
    expect((await library()).books[0].coverPath ?? null).toBeNull();
    // The tiny cover was really fetched, so its absence from the shelf entry means it was turned
    // down and not merely never asked for.
    expect(doupo.paths).toContain('/covers/tiny.jpg');

    // This site's chapters fail: switch to another copy from the reader.
    const retry = page.getByTestId('reader').getByRole('button', { name: '重试' });
    await retry.click();
    await page.locator('[data-testid="reader-bottom-bar"][data-shown="true"]').waitFor();
    await page.locator('[data-command="sourceSwitch"]').click();
    const sheet = page.getByTestId('source-switch');
    await sheet.getByText('当前：空格小站').waitFor();
    const switchRows = sheet.getByTestId('switch-row');
    // 武动乾坤 matches neither title nor author and stays out while title matches exist.
    await expect.poll(() => switchRows.count(), { timeout: 10000 }).toBe(5);
    expect(await switchRows.allInnerTexts()).toEqual([
      expect.stringContaining('起点镜像'),
      expect.stringContaining('土豆粉丝'),
      expect.stringMatching(/空格小站[\s\S]*当前/),
      expect.stringContaining('斗破苍穹前传'),
      expect.stringContaining('斗破苍穹（精校版）'),
    ]);
    // The copy now being read cannot be picked again.
    expect(await switchRows.nth(2).isDisabled()).toBe(true);
    await shot(page, 'switch-sheet');
    await switchRows.first().click();
    await page.getByText('已换源，正在重新加载本章…').waitFor();
    // The expected text comes from the site's own generator for the new source, so the old copy or
    // an error page cannot pass.
    await expect.poll(() => shownPageText(page)).toContain(doupoParagraphs('qd', 1)[0]);
    // The shelf entry must follow the switch, from the kg address checked earlier to the qd one.
    await expect.poll(async () => (await library()).books[0].path).toBe(`${doupo.origin}/qd/book/1`);
  });
});
