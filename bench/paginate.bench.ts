// Pagination in Chromium on the built app, in a 390 × 844 window, at the default settings:
//  - a 20 000-character chapter: the first page and the whole chapter against the floor measured in the
//    same run (one layout of the whole chapter text in a box of the page's width);
//  - the whole 西游记 as one 735,848-character chapter (an EPUB of one spine item): reopened at its middle,
//    the time from the tap to its saved page and the longest task on the UI thread until it is cut whole;
//  - page-turn frames (the gaps between animation frames) while turning 20 pages across chapter seams,
//    in each mode.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { hasBigNovel, kBigChapterLength, writeBigChapterEpub } from '../e2e/support/big-chapter';
import { makeNovel } from '../e2e/support/novel';
import { median } from './bench-kit';

const kRuns = 3;
// 400 paragraphs of about 55 characters: one chapter of about 20 000 characters.
const novel = makeNovel(1, 400);
const chapterText = novel.slice(novel.indexOf('第1章'));

/** Notes the frame in which the first page is on screen; the reader marks the rest itself (user timing). */
function watchReader() {
  const w = window as unknown as { qjFirstPageDrawn?: number };
  const watch = () => {
    if (document.querySelector('[data-flow-index]')) w.qjFirstPageDrawn = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

// tsx names functions with a helper of its own; the page needs it too for the functions sent there.
const kNameHelper = 'globalThis.__name = (f) => f;';

async function withFile<T>(name: string, text: string, run: (file: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qj-bench-'));
  try {
    const file = path.join(folder, name);
    await writeFile(file, text);
    return await run(file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** One layout of the whole chapter text in a box like a page's, timed in the page. */
function layoutFloor(page: Page): Promise<number> {
  return page.evaluate((text) => {
    const box = document.querySelector<HTMLElement>('[data-flow-index] [data-start]')!;
    const probe = box.cloneNode(false) as HTMLElement;
    probe.style.height = 'auto';
    probe.style.visibility = 'hidden';
    probe.textContent = text;
    box.parentElement!.appendChild(probe);
    const start = performance.now();
    void probe.getBoundingClientRect().height;
    const took = performance.now() - start;
    probe.remove();
    return took;
  }, chapterText);
}

async function firstPageOnce() {
  return withFile('bench.txt', novel, async (file) => {
    const app = await openApp({
      launchFile: file,
      initScript: `${kNameHelper} (${watchReader.toString()})();`,
    });
    const { page } = app;
    try {
      await page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 60000 });
      const marks = await page.evaluate(() => {
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        return {
          loaded: at('qj:chapter-loaded'),
          firstPage: (window as unknown as { qjFirstPageDrawn: number }).qjFirstPageDrawn,
          cut: at('qj:chapter-cut'),
        };
      });
      const floor = await layoutFloor(page);
      return { firstPage: marks.firstPage - marks.loaded, cut: marks.cut - marks.loaded, floor };
    } finally {
      await app.close();
    }
  });
}

/** The gaps between animation frames while `turn` is pressed 20 times, 260 ms apart. */
function turnFrames(page: Page, key: string): Promise<{ median: number; worst: number }> {
  return page.evaluate(async (turnKey) => {
    const stamps: number[] = [];
    let on = true;
    const tick = (t: number) => {
      stamps.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    for (let i = 0; i < 20; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: turnKey }));
      await new Promise((r) => setTimeout(r, 260));
    }
    on = false;
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
    gaps.sort((a, b) => a - b);
    return { median: gaps[Math.floor(gaps.length / 2)], worst: gaps[gaps.length - 1] };
  }, key);
}

/** Frames while turning 20 pages of a novel of short chapters (so turns cross seams while neighbours are cut). */
async function framesIn(mode: string) {
  return withFile('seams.txt', makeNovel(4, 100), async (file) => {
    const app = await openApp({
      launchFile: file,
      initScript: kNameHelper,
      prepareData: async (dataDir) => {
        await mkdir(path.join(dataDir, 'files'), { recursive: true });
        await writeFile(
          path.join(dataDir, 'files', 'settings.json'),
          JSON.stringify({ v: 2, pageMode: mode }),
        );
      },
    });
    const { page } = app;
    try {
      await page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 60000 });
      await page.waitForTimeout(600);
      return await turnFrames(page, mode === 'scroll' ? 'PageDown' : 'ArrowRight');
    } finally {
      await app.close();
    }
  });
}

/** The longest task on the UI thread between two moments, read from the browser's own trace. */
async function traceLongestTask(page: Page, during: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const events: {
    name: string;
    ph: string;
    tid: number;
    pid: number;
    dur?: number;
    args?: { name?: string };
  }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = events.filter((e) => e.tid === main?.tid && e.pid === main?.pid && e.name === 'RunTask');
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

async function bigChapter() {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qj-bench-big-'));
  const file = await writeBigChapterEpub(folder);
  const app = await openApp({ launchFile: file, initScript: kNameHelper });
  const { page } = app;
  const cut = () =>
    page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 180000 });
  try {
    await cut();
    // To the middle, then away and back: the saved page is in the middle of the chapter.
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
    const slider = page.getByTestId('book-slider');
    if ((await page.getByTestId('reader-bottom-bar').getAttribute('data-shown')) !== 'true')
      await page.mouse.click(195, 422);
    await slider.fill('500');
    await page.waitForTimeout(1000);
    await page.goBack();
    const book = page.locator('[data-testid="shelf"] [data-book]').first();
    await book.waitFor();
    await book.click({ button: 'right' });
    const open = page.getByRole('button', { name: '继续阅读' });
    await open.waitFor();
    let shownMs = 0;
    const longest = await traceLongestTask(page, async () => {
      await page.evaluate(() => {
        const w = window as unknown as { qjTap: number; qjShown: number };
        document.addEventListener('click', () => (w.qjTap = performance.now()), {
          capture: true,
          once: true,
        });
        const watch = () => {
          if (document.querySelector('[data-testid="paged-reader"] [data-start]'))
            w.qjShown = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await open.click();
      await cut();
      shownMs = await page.evaluate(() => {
        const w = window as unknown as { qjTap: number; qjShown: number };
        return w.qjShown - w.qjTap;
      });
    });
    return {
      shownMs,
      longest,
      pages: Number(await page.getByTestId('reader').getAttribute('data-pages')),
    };
  } finally {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const runs = [];
for (let i = 0; i < kRuns; i++) runs.push(await firstPageOnce());
const firstPage = median(runs.map((r) => r.firstPage));
const cut = median(runs.map((r) => r.cut));
const floor = median(runs.map((r) => r.floor));
console.log(`paginate (Chromium, 390 × 844, default settings)`);
console.log(`  20 000-character chapter, median of ${kRuns}:`);
console.log(`    floor: one layout of the chapter text    ${floor.toFixed(1)} ms`);
console.log(
  `    first page shown                         ${firstPage.toFixed(1)} ms  (${(firstPage / floor).toFixed(2)} × floor, goal ≤ 2)`,
);
console.log(
  `    whole chapter cut                        ${cut.toFixed(1)} ms  (${(cut / floor).toFixed(2)} × floor, goal ≤ 8)`,
);
if (hasBigNovel) {
  const big = await bigChapter();
  console.log(
    `  the whole 西游记 as one chapter (${kBigChapterLength} characters, ${big.pages} pages), reopened at its middle:`,
  );
  console.log(`    saved page shown after the tap           ${big.shownMs.toFixed(1)} ms  (goal ≤ 300)`);
  console.log(`    longest task until it is cut whole       ${big.longest.toFixed(1)} ms  (goal ≤ 50)`);
} else {
  console.log('  (no ../shared/fixtures/txt: the 735,848-character chapter is skipped)');
}
console.log(`  frames while turning 20 pages across chapter seams (goal: worst ≤ 32 ms):`);
for (const mode of ['slide', 'cover', 'fade', 'scroll']) {
  const frames = await framesIn(mode);
  console.log(
    `    ${mode.padEnd(6)} median ${frames.median.toFixed(1)} ms, worst ${frames.worst.toFixed(1)} ms`,
  );
}
