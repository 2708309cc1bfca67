// Pagination in Chromium on the built app, in a 390 × 844 window, at the default settings, on real prose
// (水浒传 from the shared fixtures, a book of 121 chapters). Every figure is printed beside its floor from
// the same run:
//  - reopening the book at a saved page in the middle of 第01回 (15,359 characters) in a fresh browser,
//    tapped as soon as the shelf shows and 2 s later (the reader font loads while the app is idle):
//    from the tap on the shelf to the saved page drawn, and to the chapter cut whole, against a first layout
//    of the chapter's text in a box styled as the page's text box (in another fresh browser on the same
//    data, as long after the shelf shows, its fonts loaded; a repeat layout once the reader has cut it is
//    printed beside it); the time the first page waited for its fonts against one frame;
//  - the whole 西游记 as one 735,848-character chapter (an EPUB of one spine item): reopened at its middle,
//    the time from the tap to its saved page and the longest task on the UI thread until it is cut whole;
//  - the frames (gaps between animation frames) while swiping across chapter seams in each paged mode and
//    scrolling across them in scroll mode, against the frames of the reader at rest.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from '../e2e/support/app';
import { hasBigNovel, kBigChapterLength, writeBigChapterEpub } from '../e2e/support/big-chapter';
import { kShuihu, openNovelFile } from '../e2e/support/reader';
import { pointOnSlider } from '../e2e/support/slider';
import { prepareChapterText } from '../src/data/paginator';
import { TxtParser } from '../src/data/txt-parser';
import { median } from './bench-kit';

const kRuns = 3;
const kNovel = kShuihu;
/** 第01回: the chapter the book is reopened in. */
const kChapter = 1;
const kPagesIn = 14;

// tsx names functions with a helper of its own; the page needs it too for the functions sent there.
const kNameHelper = 'globalThis.__name = (f) => f;';

const reader = (page: Page) => page.getByTestId('reader');
const cutWhole = (page: Page, timeout = 60000) =>
  page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout });

async function settingsFor(dataDir: string, settings: Record<string, unknown>): Promise<void> {
  await mkdir(path.join(dataDir, 'files'), { recursive: true });
  await writeFile(path.join(dataDir, 'files', 'settings.json'), JSON.stringify({ v: 2, ...settings }));
}

/** The app with the novel handed to it as a second launch does: it is imported and opened at its start. */
async function openNovel(options: {
  settings?: Record<string, unknown>;
  reuse?: { dataDir: string; storageRoot: string };
  initScript?: string;
}): Promise<AppSession> {
  const app = await openApp({
    reuse: options.reuse,
    initScript: `${kNameHelper}${options.initScript ?? ''}`,
    prepareData: (dataDir) => settingsFor(dataDir, options.settings ?? {}),
  });
  if (!options.reuse) await openNovelFile(app, kNovel);
  return app;
}

/** The prepared text of the chapter reopened, as the reader cuts it. */
function chapterText(): string {
  const parsed = TxtParser.parseBytes(new Uint8Array(readFileSync(kNovel)));
  const chapter = parsed.chapters[kChapter];
  return prepareChapterText(parsed.text.slice(chapter.start, chapter.end), chapter.title, true);
}

/**
 * One layout of `text` in a box like a page's text box, timed in the page (median of three) after the
 * reader has cut it: a repeat layout, with the browser's caches warm from that text.
 */
function layoutFloor(page: Page, text: string): Promise<number> {
  return page.evaluate((chapter) => {
    const box = document.querySelector<HTMLElement>('[data-flow-index] [data-start]')!;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const probe = box.cloneNode(false) as HTMLElement;
      probe.style.height = 'auto';
      probe.style.visibility = 'hidden';
      // A different first character each time, so no layout is reused.
      probe.textContent = `${'一二三'[i]}${chapter}`;
      box.parentElement!.appendChild(probe);
      const start = performance.now();
      void probe.getBoundingClientRect().height;
      times.push(performance.now() - start);
      probe.remove();
    }
    return times.sort((a, b) => a - b)[1];
  }, text);
}

/** The gaps between animation frames over `ms` with nothing happening. */
function idleFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(async (span) => {
    const stamps: number[] = [];
    let on = true;
    const tick = (t: number) => {
      stamps.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Promise((r) => setTimeout(r, span));
    on = false;
    return stamps.slice(1).map((t, i) => t - stamps[i]);
  }, ms);
}

/** Run A: opens 第01回 from the contents and turns `kPagesIn` pages into it; the place is saved on leaving. */
async function saveAPlaceInTheChapter(): Promise<{
  dataDir: string;
  storageRoot: string;
  work: AppSession;
  pageStyle: Record<string, string>;
}> {
  const app = await openNovel({});
  const { page } = app;
  await cutWhole(page);
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
  const topBar = page.locator('[data-testid="reader-top-bar"][data-shown="true"]');
  if ((await topBar.count()) === 0) await page.mouse.click(195, 422);
  await topBar.waitFor();
  await page.getByTestId('reader-top-bar').getByRole('button', { name: '目录' }).click();
  await page.getByTestId('chapter-sheet').locator('button', { hasText: '第01回' }).click();
  await page.locator(`[data-testid="reader"][data-chapter="${kChapter}"][data-phase="reading"]`).waitFor();
  for (let i = 0; i < kPagesIn; i++) {
    const before = await reader(page).getAttribute('data-reading-offset');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (offset) =>
        document.querySelector('[data-testid="reader"]')?.getAttribute('data-reading-offset') !== offset,
      before,
    );
  }
  const pageStyle = await page.evaluate(readPageTextStyle, kTextProperties);
  await page.goBack();
  await page.locator('[data-testid="shelf"] [data-book]').first().waitFor();
  // Positions are written a moment after a change.
  await page.waitForTimeout(1500);
  await app.stop();
  return { dataDir: app.dataDir, storageRoot: app.storageRoot, work: app, pageStyle };
}

/** The CSS properties that decide how a page's text breaks into lines. */
const kTextProperties = [
  'width',
  'box-sizing',
  'padding',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-kerning',
  'font-feature-settings',
  'font-variant-ligatures',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'line-break',
  'overflow-wrap',
  'text-align',
  'text-indent',
  'text-rendering',
  'text-spacing-trim',
  'text-autospace',
];

/** The shown page text box's values of `properties`. */
function readPageTextStyle(properties: string[]): Record<string, string> {
  const box = document.querySelector<HTMLElement>('[data-flow-index] [data-start]')!;
  const computed = getComputedStyle(box);
  return Object.fromEntries(properties.map((name) => [name, computed.getPropertyValue(name)]));
}

/**
 * The first layout of `text` in a fresh browser on the same data, `lookMs` after the shelf shows, in a box
 * styled as the page text box, once its fonts are loaded: what laying the chapter out once costs when
 * nothing has laid it out before (the reader's cut starts from the same state).
 */
async function firstLayoutFloor(
  saved: { dataDir: string; storageRoot: string },
  text: string,
  lookMs: number,
  pageStyle: Record<string, string>,
): Promise<number> {
  const app = await openNovel({ reuse: saved });
  try {
    const { page } = app;
    await page.locator('[data-testid="shelf"] [data-book]').first().waitFor();
    await page.waitForTimeout(lookMs);
    return await page.evaluate(
      async ({ chapter, style }) => {
        const probe = document.createElement('div');
        for (const [name, value] of Object.entries(style)) probe.style.setProperty(name, value);
        probe.style.position = 'absolute';
        probe.style.visibility = 'hidden';
        document.body.appendChild(probe);
        await document.fonts.load(`${style['font-size']} ${style['font-family']}`, chapter);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        probe.textContent = chapter;
        const start = performance.now();
        void probe.getBoundingClientRect().height;
        return performance.now() - start;
      },
      { chapter: text, style: pageStyle },
    );
  } finally {
    await app.stop();
  }
}

/** Notes the tap, the first frame with a page of the reader and every font wait (the reader measures those). */
function watchOpen() {
  const w = window as unknown as { qjTap?: number; qjShown?: number };
  document.addEventListener('click', () => (w.qjTap = performance.now()), { capture: true, once: true });
  const watch = () => {
    if (w.qjTap !== undefined && document.querySelector('[data-testid="paged-reader"] [data-start]'))
      w.qjShown = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Opens the first book on the shelf through its menu's "继续阅读"; the click on that is the tap. */
async function openFromShelf(page: Page): Promise<void> {
  await page.locator('[data-testid="shelf"] [data-book]').first().click({ button: 'right' });
  await page.getByRole('button', { name: '继续阅读' }).click();
}

/** Run B: a fresh browser on the same data, the book tapped on the shelf once it shows, or `lookMs` later. */
async function reopenOnce(text: string, lookMs: number) {
  const saved = await saveAPlaceInTheChapter();
  const first = await firstLayoutFloor(saved, text, lookMs, saved.pageStyle);
  const app = await openNovel({ reuse: saved, initScript: `(${watchOpen.toString()})();` });
  const { page } = app;
  try {
    await page.locator('[data-testid="shelf"] [data-book]').first().waitFor();
    await page.waitForTimeout(lookMs);
    await openFromShelf(page);
    await cutWhole(page);
    const marks = await page.evaluate(() => {
      const w = window as unknown as { qjTap: number; qjShown: number };
      const cut = performance.getEntriesByName('qj:chapter-cut')[0]?.startTime ?? NaN;
      const loaded = performance.getEntriesByName('qj:chapter-loaded')[0]?.startTime ?? NaN;
      // What the first page waited for the fonts of its own window (nothing when they were in).
      const wait = performance
        .getEntriesByName('qj:first-page-font-wait')
        .find((e) => e.startTime >= w.qjTap);
      const fontWait = wait?.duration ?? 0;
      return { shown: w.qjShown - w.qjTap, cut: cut - w.qjTap, cutOnly: cut - loaded, fontWait };
    });
    const repeat = await layoutFloor(page, text);
    const frame = median(await idleFrames(page, 500));
    return { ...marks, floor: first, repeat, frame };
  } finally {
    await app.close();
    await saved.work.close();
  }
}

interface SeamFrames {
  median: number;
  worst: number;
  worstAtSeams: number;
  seams: number;
  rest: number;
}

/**
 * Frames while the reader goes 24 pages on from the first chapter's start (across the seam into 第01回)
 * and 24 back: swipes in the paged modes, wheel turns of a page's height in scroll mode. A frame is at a
 * seam when it falls within 400 ms of the shown chapter changing.
 */
async function seamFrames(mode: string): Promise<SeamFrames> {
  const app = await openNovel({ settings: { pageMode: mode } });
  const { page } = app;
  try {
    await cutWhole(page);
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
    const rest = median(await idleFrames(page, 1000));
    await page.evaluate(() => {
      const w = window as unknown as { qjStamps: number[]; qjSeams: number[]; qjOn: boolean };
      w.qjStamps = [];
      w.qjSeams = [];
      w.qjOn = true;
      const tick = (t: number) => {
        w.qjStamps.push(t);
        if (w.qjOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const el = document.querySelector('[data-testid="reader"]')!;
      let chapter = el.getAttribute('data-chapter');
      new MutationObserver(() => {
        const now = el.getAttribute('data-chapter');
        if (now !== chapter) w.qjSeams.push(performance.now());
        chapter = now;
      }).observe(el, { attributes: true, attributeFilter: ['data-chapter'] });
    });
    const { width, height } = page.viewportSize()!;
    const y = height / 2;
    for (const direction of [1, -1]) {
      for (let i = 0; i < 24; i++) {
        if (mode === 'scroll') {
          await page.mouse.move(width / 2, y);
          await page.mouse.wheel(0, direction * (height - 120));
        } else {
          const from = direction > 0 ? width * 0.85 : width * 0.15;
          await page.mouse.move(from, y);
          await page.mouse.down();
          await page.mouse.move(from - direction * width * 0.6, y, { steps: 8 });
          await page.mouse.up();
        }
        await page.waitForTimeout(350);
      }
    }
    const { stamps, seams } = await page.evaluate(() => {
      const w = window as unknown as { qjStamps: number[]; qjSeams: number[]; qjOn: boolean };
      w.qjOn = false;
      return { stamps: w.qjStamps, seams: w.qjSeams };
    });
    const gaps = stamps.slice(1).map((t, i) => ({ at: stamps[i], gap: t - stamps[i] }));
    const atSeams = gaps.filter((g) => seams.some((s) => Math.abs(g.at - s) <= 400));
    return {
      median: median(gaps.map((g) => g.gap)),
      worst: Math.max(...gaps.map((g) => g.gap)),
      worstAtSeams: Math.max(0, ...atSeams.map((g) => g.gap)),
      seams: seams.length,
      rest,
    };
  } finally {
    await app.close();
  }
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
  try {
    await cutWhole(page, 180000);
    // To the middle, then away and back: the saved page is in the middle of the chapter.
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
    const slider = page.getByTestId('book-slider');
    if ((await page.getByTestId('reader-bottom-bar').getAttribute('data-shown')) !== 'true')
      await page.mouse.click(195, 422);
    const middle = await pointOnSlider(slider, 500);
    await page.mouse.click(middle.x, middle.y);
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.locator('[data-testid="shelf"] [data-book]').first().waitFor();
    await page.evaluate(watchOpen);
    let shownMs = 0;
    const longest = await traceLongestTask(page, async () => {
      await openFromShelf(page);
      await cutWhole(page, 180000);
      shownMs = await page.evaluate(() => {
        const w = window as unknown as { qjTap: number; qjShown: number };
        return w.qjShown - w.qjTap;
      });
    });
    const frame = median(await idleFrames(page, 500));
    return { shownMs, longest, frame, pages: Number(await reader(page).getAttribute('data-pages')) };
  } finally {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  }
}

function row(label: string, value: number, floor: number, goal: string): string {
  const ratio = `${value.toFixed(1).padStart(7)} ms  ${(value / floor).toFixed(2)} × floor`;
  return `    ${label.padEnd(44)} ${ratio}${goal === '' ? '' : `  (goal ${goal})`}`;
}

if (!existsSync(kNovel)) {
  console.log(`paginate: no ${kNovel}; the benchmark reads real prose from the shared fixtures.`);
  process.exit(0);
}
const text = chapterText();
console.log(`paginate (Chromium, 390 × 844, default settings, 水浒传), medians of ${kRuns} runs`);
for (const lookMs of [0, 2000]) {
  const runs = [];
  for (let i = 0; i < kRuns; i++) runs.push(await reopenOnce(text, lookMs));
  const floor = median(runs.map((r) => r.floor));
  const frame = median(runs.map((r) => r.frame));
  const when =
    lookMs === 0 ? 'tapped as soon as the shelf shows' : `tapped ${lookMs / 1000} s after the shelf shows`;
  console.log(
    `  reopened in a fresh browser at a saved page ${kPagesIn} pages into 第01回 (${text.length} characters), ${when}:`,
  );
  console.log(`    floor: a first layout of the chapter's text  ${floor.toFixed(1).padStart(7)} ms`);
  const repeat = median(runs.map((r) => r.repeat));
  console.log(`    (a repeat layout of it, caches warm          ${repeat.toFixed(1).padStart(7)} ms)`);
  console.log(row('saved page drawn, from the tap', median(runs.map((r) => r.shown)), floor, '≤ 2 ×'));
  console.log(row('chapter cut whole, from the tap', median(runs.map((r) => r.cut)), floor, ''));
  console.log(
    row('chapter cut whole, from its text loaded', median(runs.map((r) => r.cutOnly)), floor, '≤ 3 ×'),
  );
  console.log(`    floor: one frame at rest                     ${frame.toFixed(1).padStart(7)} ms`);
  console.log(row('the first page waited for fonts', median(runs.map((r) => r.fontWait)), frame, '≤ 16 ms'));
}
if (hasBigNovel) {
  const big = await bigChapter();
  console.log(
    `  the whole 西游记 as one chapter (${kBigChapterLength} characters, ${big.pages} pages), reopened at its middle:`,
  );
  console.log(`    floor: one frame at rest                     ${big.frame.toFixed(1).padStart(7)} ms`);
  console.log(row('saved page drawn after the tap', big.shownMs, big.frame, '≤ 300 ms'));
  console.log(row('longest task until it is cut whole', big.longest, big.frame, '≤ 50 ms'));
}
console.log(
  `  frames while going 24 pages across the seam into 第01回 and 24 back (swipes; wheel in scroll mode):`,
);
for (const mode of ['slide', 'cover', 'fade', 'scroll']) {
  const f = await seamFrames(mode);
  console.log(
    `    ${mode.padEnd(6)} at rest ${f.rest.toFixed(1)} ms; median ${f.median.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms; ` +
      `worst at the ${f.seams} seams ${f.worstAtSeams.toFixed(1)} ms = ${(f.worstAtSeams / f.rest).toFixed(2)} × floor (goal ≤ 32 ms)`,
  );
}
