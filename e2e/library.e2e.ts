/*
 * Exercises the book shelf end to end: importing by picker, scan or opened file, then arranging,
 * searching, reading, renaming and removing, plus the messages and the permission page. Each test
 * opens its own session through `open`, often with a storage folder or data directory laid out
 * beforehand, and the hook closes it afterwards. The small helpers work on the live page and
 * depend on what is showing: `pickFiles` and the scans start from the add sheet, while `bookMenu`
 * and `arrange` need the shelf uncovered. Reads that do not wait by themselves are mostly wrapped
 * in `expect.poll`, because imports and layout changes finish some time after the click.
 */
import { copyFile, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  desktopViewport,
  openApp,
  phoneViewport,
  repoRoot,
  type AppSession,
  type OpenAppOptions,
} from './support/app';
import { Book } from '../src/data/book';
import { makeNovel, writeNovel } from './support/novel';

const kFixtureTxt = path.join(repoRoot, '..', 'shared', 'fixtures', 'txt');
/**
 * Checked while the file loads, because `describe.skipIf` needs its answer when the tests are
 * collected, before any hook or test runs.
 */
const hasFixtures = existsSync(kFixtureTxt);

const sessions: AppSession[] = [];
// `splice(0)` empties the shared array and hands back its sessions in one step, so the array is
// already clear for the next test even if a close fails.
afterEach(async () => {
  for (const s of sessions.splice(0)) await s.close();
});

/** The roaming pet walks over buttons at random; it is not what these tests are about. */
const kWithoutPet = '[data-layer="pet"] { display: none !important; }';

/**
 * The style tag belongs to the document loaded at this moment. A `page.reload()` in a test
 * discards it.
 */
async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  sessions.push(session);
  await session.page.addStyleTag({ content: kWithoutPet });
  return session;
}

/**
 * A phone's shared storage: real novels in Download and Documents/小说, one broken EPUB, and what the
 * picker must never list (dot files, a hidden folder, the Android folder).
 */
async function layOutStorage(root: string): Promise<void> {
  const download = path.join(root, 'Download');
  const novels = path.join(root, 'Documents', '小说');
  for (const dir of [download, novels, path.join(root, '.hidden'), path.join(root, 'Android', 'data')]) {
    await mkdir(dir, { recursive: true });
  }
  await copyFile(
    path.join(kFixtureTxt, 'utf8', 'hongloumeng__utf8-crlf__tennessine-corpus.txt'),
    path.join(download, '红楼梦.txt'),
  );
  await copyFile(
    path.join(kFixtureTxt, 'utf8', 'xiyouji__utf8-crlf__tennessine-corpus.txt'),
    path.join(download, '西游记.txt'),
  );
  await copyFile(
    path.join(kFixtureTxt, 'gbk', 'sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt'),
    path.join(novels, '三国演义.txt'),
  );
  await copyFile(
    path.join(kFixtureTxt, 'utf8', 'shuihuzhuan__utf8-lf-xiezi-zeropad__hexhero-book-txt.txt'),
    path.join(novels, '水浒传.txt'),
  );
  await writeNovel(download, '测试小说.txt', 3, 20);
  // Plain text under an .epub name: the picker lists it by its extension, and the import then
  // fails because it is not a zip archive. This is the one failure the reports below expect.
  await writeFile(path.join(download, '坏掉的书.epub'), 'this is not a zip archive');
  // This file and the next two are decoys that must appear neither in the picker nor among the
  // scanned books.
  await writeNovel(download, '.notes.txt', 1, 1);
  await writeNovel(path.join(root, '.hidden'), '秘密.txt', 1, 1);
  await writeNovel(path.join(root, 'Android'), '系统.txt', 1, 1);
}

/**
 * Titles come in page order, which is what the sorting checks compare. `evaluateAll` does not wait
 * for books to appear, so callers poll when the shelf may still be changing.
 */
const shelfTitles = (page: Page) =>
  page
    .locator('[data-testid="shelf"] [data-book]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * Resolves once a matching message is visible; `first()` allows for several messages with the same
 * text on screen.
 */
const message = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor();
/** The report of an import with failures: its summary and the failed files' lines; closed afterwards. */
async function importReport(page: Page, summary: string): Promise<string[]> {
  const dialog = page.locator('[data-route="import-report"]');
  await expect.poll(() => dialog.getByTestId('import-summary').innerText()).toBe(summary);
  // The lines have to be read before the dialog is closed, since closing removes them from the
  // page.
  const lines = await dialog.getByRole('listitem').allInnerTexts();
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  return lines;
}
const picker = (page: Page) => page.getByTestId('folder-picker');
/**
 * Reads the second span of each row and cuts off a size at its end, so "西游记.txt12 KB" becomes
 * "西游记.txt". Text without such an ending passes through unchanged, and a row without that span
 * gives an empty string.
 */
const pickerNames = (page: Page, kind: 'folder' | 'file') =>
  picker(page)
    .locator(`[data-kind="${kind}"]`)
    .evaluateAll((els) =>
      els.map((e) => e.querySelector('span:nth-child(2)')?.textContent?.replace(/\d+ KB$/, '') ?? ''),
    );

/**
 * The label is matched as a prefix, so a row may carry more text after it. It goes into the
 * pattern unescaped and must not contain characters with a special meaning there.
 */
async function openAddSheet(page: Page, row: string) {
  await page.getByRole('button', { name: '导入书籍' }).click();
  await page
    .locator('[data-route="add-sheet"]')
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
}

/**
 * Folders are clicked one inside the other, so they must run from the outermost to the innermost,
 * and the files must all lie in the last one. The import button is matched by its beginning
 * because its label ends with the number of files selected.
 */
async function pickFiles(page: Page, folders: string[], files: string[]) {
  await openAddSheet(page, '选择文件');
  await picker(page).getByRole('button', { name: '内部存储' }).waitFor();
  for (const folder of folders) await picker(page).getByRole('button', { name: folder, exact: true }).click();
  for (const file of files)
    await picker(page)
      .getByRole('button', { name: new RegExp(`^${file}`) })
      .click();
  await picker(page).getByRole('button', { name: /^导入/ }).click();
}

async function bookMenu(page: Page, title: string, action: string) {
  await page.locator(`[data-testid="shelf"] [aria-label="${title}"]`).click({ button: 'right' });
  await page.getByRole('button', { name: action }).click();
}

/**
 * Leaves the sheet open, so callers close it with `closeTop` before touching the shelf. Passing
 * the sort that is already active flips its direction instead of leaving the order alone.
 */
async function arrange(page: Page, choice: { sort?: string; view?: string }) {
  await page.getByRole('button', { name: '排列方式' }).click();
  if (choice.sort) await page.getByRole('radio', { name: choice.sort }).click();
  if (choice.view) await page.getByRole('radio', { name: choice.view }).click();
}

/**
 * Sheets and pages are closed through browser history, so this needs something open on top;
 * otherwise it would step back from the page below.
 */
const closeTop = (page: Page) => page.goBack();

const shelfCover = (page: Page, title: string) =>
  page.locator(`[data-testid="shelf"] [aria-label="${title}"] [data-cover-index]`);

/** What a generated cover draws: how many lines its title may take, and whether author and tag show. */
function coverLook(cover: Locator) {
  // Looks at computed styles rather than at which elements exist, because a small cover can keep
  // its author and tag in the page with `display: none`. A missing element counts as not shown.
  // The line limit comes back as a string, hence the quoted numbers in the expectations.
  return cover.evaluate((el) => {
    const [title, author] = [...el.querySelectorAll<HTMLElement>(':scope > div > div')];
    const shown = (part: Element | null | undefined) => !!part && getComputedStyle(part).display !== 'none';
    return {
      lines: getComputedStyle(title).webkitLineClamp,
      author: shown(author),
      tag: shown(el.querySelector('span')),
    };
  });
}

/** A phone-sized picture of the screen once its entry animation and the splash are over, without messages. */
async function shot(page: Page, name: string) {
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // Gives the entry animation time to end. The style passed with the screenshot applies only while
  // the picture is taken, so messages stay visible to the test itself.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: `test-results/library-${name}.png`,
    style: '[data-sonner-toaster] { display: none; }',
  });
}

describe.skipIf(!hasFixtures)('importing novels from shared storage (needs ../shared/fixtures/txt)', () => {
  it('picks files in two folders, fills the shelf while importing and reports every outcome', async () => {
    const { page } = await open({ prepareStorage: layOutStorage });
    await page.getByText('书架还空着呢').waitFor();
    await shot(page, 'shelf-empty');

    await page.getByRole('button', { name: '导入文件' }).click();
    await picker(page).getByRole('button', { name: 'Download', exact: true }).waitFor();
    // `toEqual` compares the complete list in order, so this also proves that .hidden and Android
    // are left out. The file list below does the same for .notes.txt.
    expect(await pickerNames(page, 'folder')).toEqual(['Documents', 'Download']);
    await picker(page).getByRole('button', { name: 'Download', exact: true }).click();
    await picker(page)
      .getByRole('button', { name: /^红楼梦\.txt/ })
      .waitFor();
    expect(await pickerNames(page, 'file')).toEqual([
      '坏掉的书.epub',
      '测试小说.txt',
      '红楼梦.txt',
      '西游记.txt',
    ]);
    await picker(page)
      .getByRole('button', { name: /^红楼梦\.txt/ })
      .click();
    await picker(page)
      .getByRole('button', { name: /^测试小说\.txt/ })
      .click();
    // Back goes to the parent folder first; the selection stays.
    await page.goBack();
    await picker(page).getByRole('button', { name: 'Documents', exact: true }).click();
    await picker(page).getByRole('button', { name: '小说', exact: true }).click();
    await picker(page)
      .getByRole('button', { name: /^三国演义\.txt/ })
      .click();
    // Two files chosen in Download and one in Documents/小说 make three, which shows that the
    // selection adds up across folders.
    await expect.poll(() => picker(page).locator('footer').innerText()).toMatch(/已选 3 项\s+导入 \(3\)/);
    await shot(page, 'picker');
    // The wait that follows checks on every animation frame, because the time in which the
    // progress display and a first book are both on the page may be short and a slower poll could
    // miss it.
    await picker(page).getByRole('button', { name: '导入 (3)' }).click();

    // The shelf shows the first book while the others are still being imported.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="import-progress"]') !== null &&
        document.querySelectorAll('[data-testid="shelf"] [data-book]').length >= 1,
      undefined,
      { polling: 'raf' },
    );
    await message(page, '已导入 3 本');
    expect(await page.getByTestId('shelf-header-line').innerText()).toMatch(/ · 3 本书$/);

    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy button is used.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // One file for each outcome: 红楼梦 is on the shelf from the first import and is skipped, the
    // broken EPUB fails, and 西游记 is new.
    await pickFiles(page, ['Download'], ['红楼梦.txt', '坏掉的书.epub', '西游记.txt']);
    // The report names the failed file with its reason, and copies as text.
    const report = page.locator('[data-route="import-report"]');
    await report.getByRole('listitem').waitFor();
    await shot(page, 'import-report');
    await report.getByRole('button', { name: '复制' }).click();
    await message(page, '已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^已导入 1 本，跳过 1 本重复，1 本失败\n坏掉的书\.epub：.*不是有效的压缩包$/);
    // The copied text is the summary, a line break and the failure, so element 1 of the split is
    // the failure line. The dialog has to show the very same wording.
    expect(await importReport(page, '已导入 1 本，跳过 1 本重复，1 本失败')).toEqual([copied.split('\n')[1]]);
    // With duplicates only, the outcome is a plain message instead of the report dialog.
    await pickFiles(page, ['Download'], ['红楼梦.txt', '测试小说.txt']);
    await message(page, '这 2 本书都已经在书架里啦');
    // Three books from the first import and 西游记 from the second make four. Both sides are sorted,
    // so the order on the shelf plays no part here.
    expect((await shelfTitles(page)).sort()).toEqual(['三国演义', '测试小说', '红楼梦', '西游记'].sort());
  });

  it('scans a chosen folder, then the common folders', async () => {
    const { page } = await open({ prepareStorage: layOutStorage });
    await page.getByText('书架还空着呢').waitFor();
    await openAddSheet(page, '扫描文件夹');
    await picker(page).getByRole('button', { name: 'Documents', exact: true }).click();
    await picker(page).getByRole('button', { name: '小说', exact: true }).click();
    await picker(page)
      .getByRole('button', { name: /^选择当前文件夹/ })
      .click();
    await picker(page).getByRole('button', { name: '选择', exact: true }).click();
    // The two books are 三国演义 and 水浒传, the ones `layOutStorage` puts in Documents/小说.
    await message(page, '已导入 2 本');

    await openAddSheet(page, '扫描常见目录');
    const dialog = page.locator('[data-route="scan-common-dirs"]');
    await expect.poll(() => dialog.innerText()).toContain('· Download\n· Documents');
    await dialog.getByRole('button', { name: '开始扫描' }).click();
    // Download brings three new books (红楼梦, 西游记, 测试小说) and the broken EPUB. The two duplicates are
    // those already imported from 小说, so the scan goes into subfolders of Documents. Two books
    // plus three give the five checked below.
    expect(await importReport(page, '已导入 3 本，跳过 2 本重复，1 本失败')).toEqual([
      expect.stringMatching(/^坏掉的书\.epub：.*不是有效的压缩包$/),
    ]);
    expect(await shelfTitles(page)).toHaveLength(5);
  });
});

/** Five small novels by different authors in Download, imported by scanning the common folders. */
async function smallLibrary(options: OpenAppOptions = {}) {
  const books = [
    ['春江花月夜', '张若虚'],
    ['山中来信', '林一'],
    ['夏日的风', '陈二'],
    ['秋夜长', '王五'],
    ['冬至', '赵六'],
  ];
  const session = await open({
    ...options,
    // Placed after the spread, so a `prepareStorage` in the options is overridden and the shelf
    // holds exactly these five books.
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      for (const [title, author] of books) {
        // `replace` swaps the first match and changes nothing, without an error, when the text is
        // not found. Both search strings therefore have to match what `makeNovel` writes.
        const text = makeNovel(4, 12).replace('测试小说', title).replace('作者：青简', `作者：${author}`);
        await writeFile(path.join(root, 'Download', `${title}.txt`), text);
      }
    },
  });
  const { page } = session;
  await page.getByText('书架还空着呢').waitFor();
  await openAddSheet(page, '扫描常见目录');
  await page.getByRole('button', { name: '开始扫描' }).click();
  await message(page, '已导入 5 本');
  return { session, page, authors: books.map(([, a]) => a) };
}

describe('the shelf', () => {
  it('greets by the hour of a fixed clock', async () => {
    const { page } = await open();
    // The times sit on both sides of a change of greeting: 4:59 and 5:00, 13:59 and 14:00, 17:59
    // and 18:00.
    const table: [number, number, string][] = [
      [4, 59, '夜深了，注意休息'],
      [5, 0, '早上好呀'],
      [13, 59, '午后适合读书'],
      [14, 0, '下午好呀'],
      [17, 59, '下午好呀'],
      [18, 0, '晚上好呀'],
    ];
    for (const [h, m, greeting] of table) {
      // Months count from zero, so 2 is March; only the hour and minute matter to the test. The
      // reload after it makes the page draw its header under the new time.
      await page.clock.setFixedTime(new Date(2025, 2, 14, h, m));
      await page.reload();
      await expect.poll(() => page.getByTestId('shelf-header-line').innerText()).toBe(`${greeting} · 0 本书`);
    }
  });

  it('sorts, lays out, searches, renames, marks read and removes books', async () => {
    const { page, authors } = await smallLibrary();
    // Compares by character code, not by a Chinese collation, and the shelf has to agree. Here
    // that gives 张若虚, 林一, 王五, 赵六, 陈二, whereas sorting by pinyin would put 陈二 first.
    const byAuthor = [...authors].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Finds a book by the author's name in its visible text, so it relies on the current layout
    // showing authors.
    const titleOf = async (author: string) =>
      page
        .locator('[data-testid="shelf"] [data-book]')
        .filter({ hasText: author })
        .first()
        .getAttribute('aria-label');

    // Sorting by author: ascending first, then the same chip again reverses the order.
    await arrange(page, { sort: '作者', view: '列表' });
    const hint = page.getByTestId('direction-hint');
    await expect.poll(() => hint.innerText()).toBe('按作者名从低到高');
    const ascending = await Promise.all(byAuthor.map(titleOf));
    expect(await shelfTitles(page)).toEqual(ascending);
    await page.getByRole('radio', { name: '作者' }).click();
    await expect.poll(() => hint.innerText()).toBe('按作者名从高到低');
    expect(
      await page.getByRole('radio', { name: '作者' }).locator('[data-arrow]').getAttribute('data-arrow'),
    ).toBe('down');
    expect(await shelfTitles(page)).toEqual([...ascending].reverse());
    await shot(page, 'arrange-sheet');
    await closeTop(page);

    // Covers take the size their height gives them: on a phone the shelf's are small ones in every layout
    // (two title lines, author and format tag).
    for (const [view, file] of [
      ['网格', 'grid'],
      ['小图', 'compact'],
      ['列表', 'list'],
    ]) {
      await arrange(page, { view });
      await closeTop(page);
      // Waits until the new layout is in place; otherwise the cover could be measured in the
      // previous one.
      await expect.poll(() => page.locator(`[data-layout="${file}"]`).count()).toBe(1);
      expect(await coverLook(shelfCover(page, '冬至'))).toEqual({ lines: '2', author: true, tag: true });
      await page.emulateMedia({ colorScheme: 'light' });
      await shot(page, `shelf-${file}-light`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, `shelf-${file}-dark`);
    }
    // Back to light, so the later pictures do not depend on the last pass of the loop.
    await page.emulateMedia({ colorScheme: 'light' });

    // Search: spaces list everything, a title finds its book, a tap opens the details.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const results = page.getByRole('list', { name: '搜索结果' }).getByRole('button');
    await page.getByRole('textbox', { name: '搜索书架' }).fill('   ');
    await expect.poll(() => results.count()).toBe(5);
    // 春江花月夜 also contains 夜, so a single result shows that the two characters must match together.
    await page.getByRole('textbox', { name: '搜索书架' }).fill('秋夜');
    await expect.poll(() => results.count()).toBe(1);
    await page.getByRole('textbox', { name: '搜索书架' }).fill('没有这本');
    await page.getByText('换个关键词试试？').waitFor();
    // The previous query left the list empty; this one brings back a row whose cover can be
    // measured and which can be tapped.
    await page.getByRole('textbox', { name: '搜索书架' }).fill('秋夜');
    // A search row's cover (60 high) is a tiny one: one title line, neither author nor tag.
    expect(await coverLook(results.first().locator('[data-cover-index]'))).toEqual({
      lines: '1',
      author: false,
      tag: false,
    });
    await shot(page, 'search');
    await results.first().click();

    // Opening the details is not reading: nothing is highlighted until a chapter has been read, and then
    // the page names it.
    const detail = page.getByTestId('book-detail');
    await detail.getByRole('button', { name: '开始阅读' }).waitFor();
    const rowStates = () =>
      detail.locator('[data-state]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // One row for each of the four chapters that `smallLibrary` asks `makeNovel` to write.
    expect(await rowStates()).toEqual(['plain', 'plain', 'plain', 'plain']);
    // The detail page's cover (156 high) is a large one: three title lines.
    expect(await coverLook(detail.locator('[data-cover-index]').last())).toEqual({
      lines: '3',
      author: true,
      tag: true,
    });
    await shot(page, 'detail');
    await detail.getByRole('button', { name: /第3章/ }).click();
    await page.getByTestId('reader').waitFor();
    // The reader must have reached chapter 3 before the test goes back, since the button and row
    // states checked next depend on that position.
    await expect.poll(() => page.getByTestId('chapter-line').innerText()).toContain('第3章');
    await page.goBack();
    await detail.getByRole('button', { name: '继续阅读 · 第 3 章' }).waitFor();
    // Chapters 1 and 2 count as done although they were not opened: being before the current
    // chapter is enough. Chapter 4 stays plain.
    expect(await rowStates()).toEqual(['done', 'done', 'current', 'plain']);
    await page.goBack();

    // The history lists the book read.
    await page.getByRole('button', { name: '最近' }).click();
    const history = page.getByTestId('recent');
    await history.getByText('继续上次的故事 · 共 1 条记录').waitFor();
    // The first part is the chapter's number as the app counts it, the second is the chapter's own
    // title from the text.
    expect(await history.locator('[data-book]').innerText()).toContain('第 3 章 · 第3章 山中第3日');
    await shot(page, 'history');
    await page.getByRole('button', { name: '书架' }).click();

    // Opened by hand instead of through `bookMenu`, because the picture has to be taken while the
    // menu is still open.
    await page.locator('[data-testid="shelf"] [aria-label="冬至"]').click({ button: 'right' });
    await shot(page, 'book-menu');
    await page.getByRole('button', { name: '重命名' }).click();
    await page.getByRole('textbox', { name: '书名' }).fill('冬至已至');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await shelfTitles(page)).includes('冬至已至')).toBe(true);

    await bookMenu(page, '冬至已至', '标记为已读');
    await expect.poll(() => page.locator('[aria-label="冬至已至"]').innerText()).toContain('读完');
    // Marking as unread puts the progress back to 0%, not to what it was before the book was
    // marked as read.
    await bookMenu(page, '冬至已至', '标记为未读');
    await expect.poll(() => page.locator('[aria-label="冬至已至"]').innerText()).toContain('0%');

    // Removing the book read takes it out of the history at once.
    await bookMenu(page, '秋夜长', '从书架移除');
    const confirm = page.locator('[data-route="confirm-remove"]');
    await confirm.getByText('「秋夜长」会从书架移除（本地文件不会被删除）。').waitFor();
    await confirm.getByRole('button', { name: '移除' }).click();
    await expect.poll(async () => (await shelfTitles(page)).includes('秋夜长')).toBe(false);
    await page.getByRole('button', { name: '最近' }).click();
    await history.getByText('还没有阅读记录').waitFor();
  });
});

describe('a shelf of hundreds', () => {
  const kMany = 400;

  /** A library.json of `kMany` books (the first 100 read, newest last), as a long-used shelf holds. */
  async function manyBooks(dataDir: string): Promise<void> {
    // Numbers padded to three digits make the order by title the same as the numeric order. Each
    // book is added one millisecond after the one before it, and a `lastReadAt` of 0 marks a book
    // as not read, which keeps books 100 to 399 out of the history.
    const books = Array.from({ length: kMany }, (_, i) =>
      Book.toJson(
        Book.create({
          id: `b${i}`,
          title: `第${String(i + 1).padStart(3, '0')}本`,
          path: `/storage/Download/${i}.txt`,
          chapters: [{ title: '第1章', start: 0, end: 100, charCount: 100 }],
          totalChars: 100,
          addedAt: 1_700_000_000_000 + i,
          lastReadAt: i < 100 ? 1_700_000_000_000 + i : 0,
        }),
      ),
    );
    await mkdir(path.join(dataDir, 'files'), { recursive: true });
    await writeFile(path.join(dataDir, 'files', 'library.json'), JSON.stringify({ version: 1, books }));
  }

  /** Scrolls the box around `inside` to its end and waits for two frames. */
  const scrollToEnd = (inside: Locator) =>
    inside.evaluate(async (el) => {
      // Climbs to the nearest ancestor that scrolls vertically; at least one must exist. The box
      // is found before scrolling because the scroll itself may remove `inside` from the page.
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      // The browser limits this value to the furthest possible position, so the full height lands
      // at the end. The two frames after it let the list draw the books for its new position.
      box!.scrollTop = box!.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });

  it('draws only the books near the view in every layout and the history, down to the last one', async () => {
    const { page } = await open({ prepareData: manyBooks });
    const books = page.locator('[data-testid="shelf"] [data-book]');
    await books.first().waitFor();
    // By title the shelf runs from 第001本 to 第400本, one way or the other.
    await arrange(page, { sort: '书名' });
    await closeTop(page);
    for (const [view, layout] of [
      ['网格', 'grid'],
      ['小图', 'compact'],
      ['列表', 'list'],
    ]) {
      await arrange(page, { view });
      await closeTop(page);
      await expect.poll(() => page.locator('[data-layout]').getAttribute('data-layout')).toBe(layout);
      const first = await books.first().getAttribute('aria-label');
      expect(['第001本', '第400本']).toContain(first);
      // Far below the 400 books on the shelf, so drawing them all would fail here. The same limit
      // is checked again at the end of the list.
      expect(await books.count()).toBeLessThan(60);
      await scrollToEnd(books.first());
      // The direction of the sort is not fixed by the test, so the title at the far end is derived
      // from the one at the top.
      const lastTitle = first === '第001本' ? '第400本' : '第001本';
      const last = page.locator(`[data-testid="shelf"] [aria-label="${lastTitle}"]`);
      await last.waitFor();
      expect(await books.count()).toBeLessThan(60);
      // Opening the menu shows that a book drawn only after scrolling responds like any other and
      // carries the right title.
      await last.click({ button: 'right' });
      await page.locator('[data-route="book-menu"]').getByText(lastTitle).waitFor();
      await closeTop(page);
      // Returns to the top before the next layout. `books.first()` is the first book drawn, so
      // further down it would give a title from the middle of the shelf.
      await page.getByTestId('shelf-header-line').evaluate((el) => el.scrollIntoView());
    }

    await page.getByRole('button', { name: '最近' }).click();
    const history = page.getByTestId('recent');
    await history.getByText('继续上次的故事 · 共 100 条记录').waitFor();
    const read = history.locator('[data-book]');
    // Book 99 has the latest reading time and the title 第100本, so it leads the history; `b0`, the
    // oldest, has to turn up at the other end.
    expect(await read.first().innerText()).toContain('第100本');
    expect(await read.count()).toBeLessThan(30);
    await scrollToEnd(read.first());
    await history.locator('[data-book="b0"]').waitFor();
    expect(await read.count()).toBeLessThan(30);
    await history.locator('[data-book="b0"]').click();
    await page.getByTestId('reader').waitFor();
  });
});

describe('files opened with the app', () => {
  it('opens the launch file, opens it again without a second import and imports one opened later', async () => {
    // The files lie outside the session's storage folder, so they can reach the shelf only by
    // being opened. The `finally` block removes them even when an expectation fails.
    const outside = await mkdtemp(path.join(os.tmpdir(), 'qj-opened-'));
    try {
      const launched = await writeNovel(outside, '某本小说.txt', 3, 10);
      const later = await writeNovel(outside, '另一本.txt', 2, 10);
      const { page, host } = await open({ launchFile: launched });
      await page.getByTestId('reader').waitFor();
      await page.goBack();
      await expect.poll(() => shelfTitles(page)).toEqual(['某本小说']);
      // Opening the same path again must lead to the reader, while the shelf keeps its single
      // entry.
      host.openFile(launched);
      await page.getByTestId('reader').waitFor();
      await page.goBack();
      expect(await shelfTitles(page)).toEqual(['某本小说']);
      host.openFile(later);
      await page.getByTestId('reader').waitFor();
      await page.goBack();
      // Sorted by character code, 另 comes before 某, which gives the order expected here.
      await expect.poll(async () => (await shelfTitles(page)).sort()).toEqual(['另一本', '某本小说']);
      // This test writes no such file, so the refusal rests on the extension in the path.
      host.openFile(path.join(outside, '说明.pdf'));
      await message(page, '不支持的文件类型：.pdf');
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('bottom messages', () => {
  it.each([
    ['phone', phoneViewport],
    ['desktop', desktopViewport],
  ])('stay clear of the navigation bar on a %s-sized window', async (_name, viewport) => {
    const { page, storageRoot, host } = await open({ viewport });
    await page.getByText('书架还空着呢').waitFor();
    host.openFile(path.join(storageRoot, '说明.pdf'));
    const toast = page.locator('[data-sonner-toast]', { hasText: '不支持的文件类型：.pdf' });
    const nav = await page.getByRole('navigation', { name: '主导航' }).boundingBox();
    // Polled: the message slides in from below before it comes to rest.
    await expect
      .poll(async () => {
        const box = await toast.boundingBox();
        // No box yet means the message is not laid out. Infinity fails the comparison, so the poll
        // goes on instead of passing too early. A message with y 700 and height 48 ends at 748 and
        // clears a bar that starts at 750.
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(nav!.y);
  });
});

describe('the storage permission', () => {
  it('shows the permission page without access and leaves it on return to the foreground', async () => {
    const { page, storageRoot } = await open();
    await page.getByText('书架还空着呢').waitFor();
    // Moving the storage folder away stands for missing access; the page has to be loaded again to
    // notice it.
    await rename(storageRoot, `${storageRoot}-away`);
    await page.reload();
    const gate = page.getByTestId('storage-permission');
    await gate.getByText('需要授予「所有文件访问」权限。', { exact: false }).waitFor();
    await shot(page, 'permission');
    await gate.getByRole('button', { name: '我已授权，刷新一下' }).click();
    // The page is expected to stay as it is, so there is no change to wait for; the pause gives a
    // wrong dismissal time to show.
    await page.waitForTimeout(300);
    expect(await gate.isVisible()).toBe(true);
    await rename(`${storageRoot}-away`, storageRoot);
    // The folder is back before these events are sent. They imitate leaving the app and returning
    // to it, and the shelf must reappear without another press of the refresh button.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('pageshow'));
    });
    await page.getByText('书架还空着呢').waitFor();
  });
});
