// A shelf of 2 000 books in Chromium on the built app, 390 × 844: the time from the library read to the
// first books drawn (and from the page's start), the longest tasks on the way, a switch of layout, frames
// while the grid scrolls, and a shelf change (a book marked read from its menu) until library.json is
// rewritten. Floors from the same run: the same start with an empty shelf, frames while nothing moves, and
// the same change on a shelf of one book. Goals: shown ≤ 500 ms, no task over 50 ms while scrolling.
// Medians of 5 runs.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Book, type ChapterRef } from '../src/data/book';
import { openApp, type AppSession } from '../e2e/support/app';
import { median } from './bench-kit';

const kRuns = 5;
const kBooks = 2000;
const kChaptersPerBook = 120;

/** A library of real size: titles and authors of every length, chapters, progress and reading times. */
function library(count: number): unknown {
  const day = 86_400_000;
  const start = Date.UTC(2024, 0, 1);
  const books = Array.from({ length: count }, (_, i) => {
    const chapters: ChapterRef[] = Array.from({ length: kChaptersPerBook }, (_, c) => ({
      title: `第${c + 1}章 山中第${c + 1}日`,
      start: c * 3000,
      end: (c + 1) * 3000,
      charCount: 3000,
    }));
    return Book.toJson(
      Book.create({
        id: `b${i.toString(36)}`,
        title: `${['春江', '山中来信', '夏日的风与长夜', '秋', '冬至已至'][i % 5]}第${i + 1}卷`,
        author: i % 7 === 0 ? '' : `作者${i % 97}`,
        path: `/storage/Download/书${i}.txt`,
        chapters,
        totalChars: kChaptersPerBook * 3000,
        chapterIndex: i % kChaptersPerBook,
        finished: i % 11 === 0,
        addedAt: start + i * day,
        lastReadAt: i % 3 === 0 ? 0 : start + ((i * 7919) % count) * day,
      }),
    );
  });
  return { version: 1, books };
}

/** Runs in the page: notes the long tasks, and the frame after the shelf first shows books or its empty state. */
function watchShelf() {
  const w = window as unknown as { qjLong: { start: number; duration: number }[]; qjShown?: number };
  w.qjLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.qjLong.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const shelf = document.querySelector('[data-testid="shelf"]');
    if (shelf && (shelf.querySelector('[data-book]') || shelf.textContent?.includes('书架还空着呢')))
      requestAnimationFrame((t) => (w.qjShown = t));
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Frame intervals (p95) and the longest task over 240 frames, scrolling the shelf 45 px a frame or not. */
function framesWhile(page: Page, scrolling: boolean): Promise<Frames> {
  return page.evaluate(async (scroll) => {
    const w = window as unknown as { qjLong: { start: number; duration: number }[] };
    const box = document.querySelector<HTMLElement>('[data-testid="shelf"] > div')!;
    const from = performance.now();
    const stamps: number[] = [];
    await new Promise<void>((resolve) => {
      const tick = (t: number) => {
        stamps.push(t);
        if (scroll) box.scrollTop += 45;
        if (stamps.length < 240) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    // Long tasks are reported a little after they end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const gaps = stamps
      .slice(1)
      .map((t, i) => t - stamps[i])
      .sort((a, b) => a - b);
    const during = w.qjLong.filter((e) => e.start >= from).map((e) => e.duration);
    return { p95: gaps[Math.floor(gaps.length * 0.95)], longest: Math.max(0, ...during) };
  }, scrolling);
}

/** Milliseconds from a click on the layout choice to the frame after it is drawn. */
async function switchLayout(page: Page, layout: string): Promise<number> {
  await page.getByRole('button', { name: '排列方式' }).click();
  const chip = page.getByRole('radio', { name: layout });
  await chip.click({ trial: true });
  const took = await chip.evaluate(async (el: HTMLElement) => {
    const start = performance.now();
    el.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
  await page.goBack();
  return took;
}

interface Frames {
  p95: number;
  longest: number;
}

interface Change {
  /** From the tap on the menu's choice to library.json replaced on disk. */
  saved: number;
  /** The longest task from the tap until the file is written. */
  longest: number;
}

/** The file's identity: every save writes a new file and renames it over the old one. */
async function fileStamp(file: string): Promise<{ ino: bigint; ctimeNs: bigint }> {
  const { ino, ctimeNs } = await stat(file, { bigint: true });
  return { ino, ctimeNs };
}

/**
 * A long press on the first book's cover opens its menu, and a tap on 标记为已读 (标记为未读 for a book
 * read to the end) changes the shelf: the sheet closes, the store takes the change and library.json is
 * written. No user timing marks the save, so Node polls the file every 2 ms until it has been replaced and
 * takes its change time (the rename) as the moment it landed; the page notes the tap on the same wall clock.
 */
async function changeShelf(app: AppSession): Promise<Change> {
  const { page } = app;
  const file = path.join(app.dataDir, 'files', 'library.json');
  // Back at the top, once the rows there are drawn.
  await page.evaluate(async () => {
    document.querySelector<HTMLElement>('[data-testid="shelf"] > div')!.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const card = page.locator('[data-testid="shelf"] [data-book]').first();
  const id = (await card.getAttribute('data-book'))!;
  await card.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const choice = page
    .locator('[data-route="book-menu"]')
    .getByRole('button', { name: /^标记为(已读|未读)$/ });
  const marksRead = (await choice.textContent()) === '标记为已读';
  // Waits until the sheet has slid in and stands still.
  await choice.click({ trial: true });
  const before = await fileStamp(file);
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        // The change runs in the task that handles the click: the tap is when the click came in.
        const w = window as unknown as { qjTap: { at: number; wall: number } };
        w.qjTap = { at: event.timeStamp, wall: Date.now() - (performance.now() - event.timeStamp) };
      },
      { capture: true, once: true },
    );
  });
  await choice.click();
  const deadline = Date.now() + 30_000;
  let after = before;
  while (after.ino === before.ino && after.ctimeNs === before.ctimeNs) {
    if (Date.now() > deadline) throw new Error('library.json was not written after the shelf change');
    await new Promise((resolve) => setTimeout(resolve, 2));
    after = await fileStamp(file);
  }
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(200);
  const tap = await page.evaluate(() => {
    const w = window as unknown as {
      qjTap: { at: number; wall: number };
      qjLong: { start: number; duration: number }[];
    };
    const during = w.qjLong.filter((e) => e.start + e.duration > w.qjTap.at).map((e) => e.duration);
    return { wall: w.qjTap.wall, longest: Math.max(0, ...during) };
  });
  const saved = (
    JSON.parse(await readFile(file, 'utf8')) as { books: { id: string; finished: boolean }[] }
  ).books.find((b) => b.id === id);
  if (saved?.finished !== marksRead) throw new Error(`library.json does not hold the change to ${id}`);
  return { saved: Number(after.ctimeNs) / 1e6 - tap.wall, longest: tap.longest };
}

interface Run {
  /** From the page's start to the frame with the shelf drawn. */
  shown: number;
  /** From the stores loaded (the library read) to the frame with the shelf drawn. */
  drawn: number;
  /** The longest task while the stores load (the library read), and after it until the shelf is drawn. */
  loading: number;
  drawing: number;
  idle?: Frames;
  scroll?: Frames;
  toList?: number;
  toGrid?: number;
  change?: Change;
}

async function once(count: number): Promise<Run> {
  const initScript = `globalThis.__name = (f) => f; (${watchShelf.toString()})();`;
  const app = await openApp({
    initScript,
    prepareData: async (dir) => {
      await mkdir(path.join(dir, 'files'), { recursive: true });
      await writeFile(path.join(dir, 'files', 'library.json'), JSON.stringify(library(count)));
    },
  });
  const { page } = app;
  try {
    await page.waitForFunction(
      () => (window as unknown as { qjShown?: number }).qjShown !== undefined,
      null,
      {
        timeout: 60000,
      },
    );
    await page.waitForTimeout(300);
    const start = await page.evaluate(() => {
      const w = window as unknown as { qjLong: { start: number; duration: number }[]; qjShown: number };
      const loaded = performance.getEntriesByName('qj:stores-loaded')[0].startTime;
      const longest = (from: number, to: number) =>
        Math.max(0, ...w.qjLong.filter((e) => e.start >= from && e.start < to).map((e) => e.duration));
      return {
        shown: w.qjShown,
        drawn: w.qjShown - loaded,
        loading: longest(0, loaded),
        drawing: longest(loaded, w.qjShown),
      };
    });
    if (count === 0) return { ...start, idle: await framesWhile(page, false) };
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    if (count === 1) return { ...start, change: await changeShelf(app) };
    const scroll = await framesWhile(page, true);
    const toList = await switchLayout(page, '列表');
    const toGrid = await switchLayout(page, '网格');
    return { ...start, scroll, toList, toGrid, change: await changeShelf(app) };
  } finally {
    await app.close();
  }
}

const full: Run[] = [];
const empty: Run[] = [];
const single: Run[] = [];
for (let i = 0; i < kRuns; i++) {
  empty.push(await once(0));
  single.push(await once(1));
  full.push(await once(kBooks));
}
const at = (runs: Run[], pick: (r: Run) => number | undefined) => median(runs.map((r) => pick(r) ?? NaN));
const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const row = (label: string, value: string) => console.log(`  ${label.padEnd(48)}${value}`);
console.log(
  `shelf (Chromium, 390 × 844, ${kBooks} books of ${kChaptersPerBook} chapters, median of ${kRuns})`,
);
const drawn = at(full, (r) => r.drawn);
const drawnFloor = at(empty, (r) => r.drawn);
row('library read to the shelf drawn, empty (floor)', ms(drawnFloor));
row(`library read to the shelf drawn, ${kBooks} books`, `${ms(drawn)}  (goal ≤ 500 ms)`);
row(
  '  longest task meanwhile: empty, books',
  `${ms(at(empty, (r) => r.drawing))}, ${ms(at(full, (r) => r.drawing)).trim()}`,
);
row('page start to drawn, empty (floor)', ms(at(empty, (r) => r.shown)));
row(`page start to drawn, ${kBooks} books`, ms(at(full, (r) => r.shown)));
row(
  '  longest task loading the library: empty, books',
  `${ms(at(empty, (r) => r.loading))}, ${ms(at(full, (r) => r.loading)).trim()}`,
);
row('switch to the list, tap to next frame', ms(at(full, (r) => r.toList)));
row('switch back to the grid, tap to next frame', ms(at(full, (r) => r.toGrid)));
row('frames while idle, p95 (floor)', ms(at(empty, (r) => r.idle?.p95)));
row('frames while scrolling the grid, p95', ms(at(full, (r) => r.scroll?.p95)));
row('  longest task while scrolling', `${ms(at(full, (r) => r.scroll?.longest))}  (goal ≤ 50 ms)`);
const changeSaved = at(full, (r) => r.change?.saved);
const changeSavedFloor = at(single, (r) => r.change?.saved);
row('mark read to library.json saved, 1 book (floor)', ms(changeSavedFloor));
row(
  `mark read to library.json saved, ${kBooks} books`,
  `${ms(changeSaved)}  (${(changeSaved / changeSavedFloor).toFixed(1)} × floor)`,
);
row(
  '  longest task meanwhile: 1 book, books',
  `${ms(at(single, (r) => r.change?.longest))}, ${ms(at(full, (r) => r.change?.longest)).trim()}`,
);
