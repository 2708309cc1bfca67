// A shelf of 2 000 books in Chromium on the built app, 390 × 844: the time from the library read to the
// first books drawn (and from the page's start), the longest tasks on the way, a switch of layout, and
// frames while the grid scrolls. Floors from the same run: the same start with an empty shelf, and frames
// while nothing moves. Goals: shown ≤ 500 ms, no task over 50 ms while scrolling. Medians of 5 runs.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Book, type ChapterRef } from '../src/data/book';
import { openApp } from '../e2e/support/app';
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
    const scroll = await framesWhile(page, true);
    const toList = await switchLayout(page, '列表');
    const toGrid = await switchLayout(page, '网格');
    return { ...start, scroll, toList, toGrid };
  } finally {
    await app.close();
  }
}

const full: Run[] = [];
const empty: Run[] = [];
for (let i = 0; i < kRuns; i++) {
  empty.push(await once(0));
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
