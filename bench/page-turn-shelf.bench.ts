// A page turn with a big shelf beneath the reader: 2,000 books in library.json (about 8 KB each, as books
// with long contents have, 16 MB in all), one of them open in the reader. Turns pages in Chromium on the
// built app, far enough apart for the reader's and the store's saves to run after each, and prints the
// tasks over 50 ms and the longest gap between frames while turning, against the same turns over a shelf
// of that one book (the floor, same run); and whether library.json was written while turning (it must not).
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { openApp } from '../e2e/support/app';
import { writeNovel } from '../e2e/support/novel';
import { Book } from '../src/data/book';

const kShelf = 2000;
const kTurns = 12;
/** The reader saves 500 ms after a turn and the positions log 400 ms after that. */
const kBetweenTurnsMs = 1200;

interface Watch {
  qjLongTasks: { start: number; duration: number }[];
  qjFrames: number[];
}

/** Long tasks (50 ms and more) and every frame from the start of the page, as the page observes them. */
function watchMainThread() {
  const w = window as unknown as Watch;
  w.qjLongTasks = [];
  w.qjFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.qjLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (t: number) => {
    w.qjFrames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** `count` books that are only on the shelf (their files are nowhere), each with 120 chapters. */
function shelfOf(count: number): string {
  const chapters = Array.from({ length: 120 }, (_, i) => ({
    title: `第${i + 1}章 一个长长的章节标题，书架上的书大多有这么长的目录`,
    start: i * 1000,
    end: (i + 1) * 1000,
    charCount: 1000,
  }));
  const books = Array.from({ length: count }, (_, i) =>
    Book.create({
      id: `b${i}`,
      title: `书架上的第${i + 1}本书`,
      path: `/nowhere/${i}.txt`,
      chapters,
      addedAt: i + 1,
    }),
  );
  return JSON.stringify({ version: 1, books: books.map(Book.toJson) });
}

async function turnPages(otherBooks: number) {
  const app = await openApp({
    initScript: `globalThis.__name = (f) => f; (${watchMainThread.toString()})();`,
    prepareStorage: (root) => mkdir(path.join(root, 'Download')),
    prepareData: async (dataDir) => {
      await mkdir(path.join(dataDir, 'files'), { recursive: true });
      await writeFile(path.join(dataDir, 'files', 'library.json'), shelfOf(otherBooks));
    },
  });
  const { page } = app;
  try {
    const novel = await writeNovel(path.join(app.storageRoot, 'Download'), '测试小说.txt', 3, 200);
    await page.getByTestId('shelf').waitFor({ timeout: 120_000 });
    // Opened with the app: imported (the shelf written once), then read.
    app.host.openFile(novel);
    await page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(kBetweenTurnsMs);
    const libraryFile = path.join(app.dataDir, 'files', 'library.json');
    const writtenBefore = (await stat(libraryFile)).mtimeMs;
    const pageShown = () => page.getByTestId('paged-reader').getAttribute('data-page').then(Number);
    const firstPage = await pageShown();
    const from = await page.evaluate(() => performance.now());
    for (let i = 0; i < kTurns; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(kBetweenTurnsMs);
    }
    const turned = (await pageShown()) - firstPage;
    const { tasks, longestGap } = await page.evaluate((since) => {
      const w = window as unknown as Watch;
      const frames = w.qjFrames.filter((t) => t >= since);
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
      return { tasks: w.qjLongTasks.filter((t) => t.start >= since).map((t) => t.duration), longestGap: gap };
    }, from);
    const libraryWritten = (await stat(libraryFile)).mtimeMs !== writtenBefore;
    return { turned, longestTask: Math.max(0, ...tasks), over50: tasks.length, longestGap, libraryWritten };
  } finally {
    await app.close();
  }
}

const floor = await turnPages(0);
const big = await turnPages(kShelf - 1);
const line = (r: typeof big) =>
  `${r.turned} pages turned, tasks over 50 ms: ${r.over50} (longest ${r.longestTask.toFixed(0)} ms), ` +
  `longest gap between frames ${r.longestGap.toFixed(0)} ms`;
console.log(
  `page-turn-shelf: ${kTurns} page turns, ${kBetweenTurnsMs} ms apart, with the reader over the shelf`,
);
console.log(`  shelf of 1 book (floor)   ${line(floor)}`);
console.log(`  shelf of ${kShelf} books      ${line(big)} (goal: no task over 50 ms)`);
console.log(`  library.json written while turning: ${big.libraryWritten ? 'yes' : 'no'} (goal: no)`);
