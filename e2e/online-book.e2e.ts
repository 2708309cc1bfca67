/*
 * Plays three book sites from one local HTTP server and drives the app against them, to see how it
 * copes when a source fails or answers late. A test first calls `startSites`, because the port in
 * the origin is known only once the server listens, and then `open`, which writes source files
 * pointing at that origin. The session and the server are kept in module variables so that the
 * hook after a test can close them even if the test threw. The delays are part of the checks: they
 * hold a request open while the test acts on the page.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { reopenFromShelf, shownPageText, tapAt } from './support/reader';

let session: AppSession | null = null;
let server: http.Server | null = null;
// The app goes first: `server.close` calls back only once open connections have ended, and the app
// may still hold some. A test that failed before its server existed takes the `null` branch and
// does not hang.
afterEach(async () => {
  await session?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  session = null;
  server = null;
});

type Section = 'down' | 'fast' | 'slow';
const kNames: Record<Section, string> = {
  down: '宕机小站·一个名字特别特别长的书源，长到一行放不下',
  fast: '快书站',
  slow: '慢书站',
};
/**
 * Has to outlast the source switch in the last test, otherwise the old site's failure would arrive
 * before the switch it is meant to follow.
 */
const kStuckChapterMs = 4000;
/**
 * Also feeds the timeout of the shelf check in the second test: 1500 + 3000 = 4500 ms.
 */
const kCoverMs = 1500;
/** Settles once the failing site has answered a chapter request. */
let stuckAnswered: Promise<void> = Promise.resolve();
let answerStuck = () => {};
/**
 * The site's name is part of the text, so the words on the page tell which site they came from.
 */
const paragraph = (section: Section) => `【${kNames[section]}】第一章的正文，山路上雾气未散。`;

/**
 * Three sites with one book: one whose book page fails at once and whose chapter fails after a long wait,
 * one quick, one whose book page and cover take a while.
 */
async function startSites(): Promise<string> {
  // Renewed with the server: a promise already resolved would let a later wait pass at once. The
  // executor runs synchronously, so `answerStuck` is set before a request can come in.
  stuckAnswered = new Promise((resolve) => (answerStuck = resolve));
  server = http.createServer((req, res) => {
    // `/slow/book` splits into an empty piece, `slow` and `book`; `slice(1)` drops the empty one.
    // The query is ignored, so a search word does not change the answer.
    const [section, kind] = new URL(req.url ?? '/', 'http://127.0.0.1').pathname.split('/').slice(1) as [
      Section,
      string,
    ];
    const json = (value: unknown, delayMs = 0) =>
      globalThis.setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value)),
        delayMs,
      );
    if (kind === 'search')
      return json({ data: [{ name: '青山记', author: '林间', url: `/${section}/book` }] });
    // Must stand before the general book branch, which would otherwise answer for the failing site
    // as well.
    if (kind === 'book' && section === 'down') return res.writeHead(500).end();
    if (kind === 'book') {
      const chapters = [{ title: '第1章 山路', url: `/${section}/chapter` }];
      // `JSON.stringify` leaves out an undefined field, so the quick site's reply has no cover at
      // all.
      const cover = section === 'slow' ? '/slow/cover.jpg' : undefined;
      return json(
        { data: { name: '青山记', author: '林间', cover, chapters } },
        section === 'slow' ? 1500 : 0,
      );
    }
    if (kind === 'cover.jpg') {
      // These bytes are no real picture; what matters to the second test is how long they take to
      // arrive.
      const picture = new Uint8Array(400).fill(7);
      return void globalThis.setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(picture),
        kCoverMs,
      );
    }
    if (kind === 'chapter' && section === 'down') {
      return void globalThis.setTimeout(() => {
        // The reply is ended before the promise resolves, so a waiting test counts its pause from
        // a failure already sent.
        res.writeHead(500).end();
        answerStuck();
      }, kStuckChapterMs);
    }
    if (kind === 'chapter') return json({ data: { paragraphs: [paragraph(section)] } });
    res.writeHead(404).end();
  });
  // Port 0 asks the system for a free port; `address()` gives the chosen one after the listen
  // callback.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

/**
 * The rules are paths into the replies built above. Details and chapter list come from the same
 * book reply, under `data` and `data.chapters`.
 */
const source = (origin: string, section: Section) => ({
  bookSourceUrl: `${origin}/${section}/`,
  bookSourceName: kNames[section],
  searchUrl: `/${section}/search?kw={{key}}`,
  ruleSearch: { bookList: '$.data[*]', name: '$.name', author: '$.author', bookUrl: '$.url' },
  ruleBookInfo: { name: '$.data.name', author: '$.data.author', coverUrl: '$.data.cover' },
  ruleToc: { chapterList: '$.data.chapters[*]', chapterName: '$.title', chapterUrl: '$.url' },
  ruleContent: { content: '$.data.paragraphs[*]' },
});

/** The three sources, and optionally the book on the shelf from the failing one. */
async function open(origin: string, shelved = false): Promise<AppSession> {
  const sections: Section[] = ['down', 'fast', 'slow'];
  session = await openApp({
    prepareData: async (dir) => {
      await mkdir(path.join(dir, 'files'), { recursive: true });
      const sources = sections.map((s) => source(origin, s));
      await writeFile(path.join(dir, 'files', 'book_sources.json'), JSON.stringify({ version: 1, sources }));
      // Without `shelved` no library file is written; the first two tests rely on it when they
      // expect exactly one book afterwards.
      if (!shelved) return;
      const book = {
        id: 'qingshan',
        title: '青山记',
        author: '林间',
        format: 'online',
        path: `${origin}/down/book`,
        sourceUrl: `${origin}/down/`,
        generatedCover: true,
        chapters: [{ title: '第1章 山路', href: `${origin}/down/chapter`, charCount: 0 }],
      };
      await writeFile(path.join(dir, 'files', 'library.json'), JSON.stringify({ version: 1, books: [book] }));
    },
  });
  // A tap that lands on the pet would not reach the page below it.
  await session.page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
  return session;
}

it('lets the user leave a failing source for another, and reads only what the chosen source listed', async () => {
  const origin = await startSites();
  const { page } = await open(origin);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索书架' }).fill('青山记');
  await page.getByRole('button', { name: '在线搜书' }).click();
  await page.getByTestId('search-row').getByText('林间 · 3 个来源').click();

  // The first source's page fails: its error stands, and the other sources are still there to choose.
  const bookPage = page.getByTestId('online-book');
  const failure = bookPage.getByTestId('online-book-error');
  await failure.getByText('读取详情失败').waitFor();
  expect(await failure.innerText()).toContain('HTTP 500');
  await failure.getByRole('radio', { name: '快书站' }).click();
  // The quick source's contents must be on the page before the next switch, as they are what stays
  // visible while the slow one loads.
  await bookPage.getByText('1 章').waitFor();
  // A long source name stays inside its one-line chip, on the phone's width.
  const chip = await bookPage
    .getByRole('radio', { name: kNames.down })
    .evaluate((e) => ({ right: e.getBoundingClientRect().right, spill: e.scrollHeight - e.clientHeight }));
  // Text wrapping onto a second line would make the content taller than the chip, and the
  // difference more than zero.
  expect(chip.spill).toBe(0);
  expect(chip.right).toBeLessThanOrEqual(page.viewportSize()!.width);

  // While the slow source loads, the quick one's contents are still shown and must not be read under it.
  const read = bookPage.getByRole('button', { name: '开始阅读' });
  await bookPage.getByRole('radio', { name: '慢书站' }).click();
  // Read once, without polling: the button has to be disabled right after the click, well inside
  // the 1500 ms the slow page takes.
  expect(await read.isDisabled()).toBe(true);
  expect(await bookPage.getByRole('button', { name: '加入书架' }).isDisabled()).toBe(true);
  await page.locator('[data-testid="online-book"][data-loading="false"]').waitFor();
  await read.click();
  await page.getByTestId('reader').waitFor();
  await expect.poll(() => shownPageText(page)).toContain(paragraph('slow'));
  const library = async () =>
    (
      JSON.parse(await readFile(path.join(session!.dataDir, 'files', 'library.json'), 'utf8')) as {
        books: { path: string; sourceUrl: string; chapters: { href: string }[] }[];
      }
    ).books;
  // Path, source and chapter link must all belong to the slow site, and it must be the single
  // book; a mix of two sources fails here.
  await expect.poll(library).toEqual([
    expect.objectContaining({
      path: `${origin}/slow/book`,
      sourceUrl: `${origin}/slow/`,
      chapters: [expect.objectContaining({ href: `${origin}/slow/chapter` })],
    }),
  ]);
});

it('opens no reader over other screens when the user left before the book was on the shelf', async () => {
  const origin = await startSites();
  const { page, dataDir } = await open(origin);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('textbox', { name: '搜索书架' }).fill('青山记');
  await page.getByRole('button', { name: '在线搜书' }).click();
  await page.getByTestId('search-row').first().click();
  await page.getByTestId('online-book-error').getByRole('radio', { name: '慢书站' }).click();
  await page.locator('[data-testid="online-book"][data-loading="false"]').waitFor();
  // Adding downloads the cover first; the user does not wait for it.
  await page.getByRole('button', { name: '开始阅读' }).click();
  // Leaves during the 1500 ms cover download, while the book is still being added.
  await page.goBack();
  await page.getByTestId('online-book').waitFor({ state: 'detached' });
  const shelved = async () =>
    (JSON.parse(await readFile(path.join(dataDir, 'files', 'library.json'), 'utf8')) as { books: unknown[] })
      .books.length;
  await expect.poll(shelved, { timeout: kCoverMs + 3000 }).toBe(1);
  // Something that must not happen cannot be waited for, so a reader opened late gets half a
  // second to show itself after the book is saved.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('reader').count()).toBe(0);
  await page.getByTestId('source-search').waitFor();
});

it('keeps the chapter of the new source when the old one answers after a switch in the reader', async () => {
  const origin = await startSites();
  const { page } = await open(origin, true);
  await reopenFromShelf(page);
  // The chapter is still on its way from the failing site when the user moves the book to another.
  await page.getByTestId('reader').getByText('加载中').waitFor();
  // A middle tap toggles the bars, so tapping while they are up would hide the button needed next.
  if ((await page.locator('[data-testid="reader-bottom-bar"][data-shown="true"]').count()) === 0) {
    await tapAt(page, 0.5);
  }
  await page.locator('[data-command="sourceSwitch"]').click();
  await page.getByTestId('switch-row').filter({ hasText: kNames.fast }).click();
  await expect.poll(() => shownPageText(page)).toContain(paragraph('fast'));
  // Only after the old site's failure has gone out, plus a pause for the app to handle it, does an
  // unchanged page prove anything.
  await stuckAnswered;
  await page.waitForTimeout(500);
  expect(await shownPageText(page)).toContain(paragraph('fast'));
  expect(await page.getByTestId('reader').getByRole('button', { name: '重试' }).count()).toBe(0);
});
