/*
 * Puts the reader through a seeded run of mode changes, restyles and window resizes, and checks
 * after each that the character read before it is still on screen. One mutable `looks` object
 * mirrors the settings: a change is written there and then made in the app, so the layout key
 * computed from it names the layout the pager has to reach. Each step reads on, notes the place,
 * switches mode if needed and restyles. Both changes are checked against that one noted place, so
 * a drift in the first cannot become the starting point of the second.
 */
import { existsSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../src/util/seeded-random';
import { openApp, phoneViewport, type AppSession } from './support/app';
import {
  chapterCut,
  kHonglou,
  kSanguo,
  openNovelFile,
  openSettings,
  readingPlace,
  settingsTab,
} from './support/reader';

const novels = [
  ['三国演义 (GBK)', kSanguo],
  ['红楼梦 (UTF-8)', kHonglou],
] as const;

/**
 * Kept outside the test so that the session is closed even when an assertion throws halfway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * What the app is expected to be set to. Nothing pushes the starting values into the app, so they
 * have to equal what it opens with.
 */
interface Looks {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  readerMarginH: number;
  fontFamily: string;
  mode: 'slide' | 'cover' | 'fade' | 'scroll';
  viewport: { width: number; height: number };
}

const kFonts = [
  ['默认', ''],
  ['霞鹜文楷', 'LXGWWenKai'],
  ['宋体', 'serif'],
  ['黑体', 'sans-serif'],
  ['等宽', 'monospace'],
] as const;
const kModes = [
  ['滑动', 'slide'],
  ['覆盖', 'cover'],
  ['淡入', 'fade'],
  ['滚动', 'scroll'],
] as const;
const kViewports = [
  phoneViewport,
  { width: 412, height: 915 },
  { width: 360, height: 740 },
  { width: 844, height: 390 },
];

/** Switches the page-turn mode in the settings sheet. */
async function setMode(looks: Looks, mode: Looks['mode'], panel: Locator): Promise<void> {
  // Changed in place: the caller's next `expectPlaceKept` derives its expectation from this same
  // object.
  looks.mode = mode;
  await settingsTab(panel, '更多');
  const [label] = kModes.find(([, m]) => m === mode)!;
  await panel.getByTestId('page-mode').getByRole('radio', { name: label }).click();
}

/** One restyle of each kind beyond the mode: it changes `looks` and makes the change in the settings sheet. */
const kRestyles: ((
  looks: Looks,
  pick: (n: number) => number,
  panel: Locator,
  page: Page,
) => Promise<void>)[] = [
  async (looks, pick, panel) => {
    looks.fontSize = 12 + pick(23);
    await setSlider(panel, '排版', '字号', looks.fontSize);
  },
  async (looks, pick, panel) => {
    // Gives 1.2 to 2.6 in tenths. The value is compared as text inside the layout key, so a float
    // tail such as 3 * 0.1 = 0.30000000000000004 has to be rounded away.
    looks.lineHeight = Math.round((1.2 + pick(15) * 0.1) * 10) / 10;
    await setSlider(panel, '排版', '行距', looks.lineHeight);
  },
  async (looks, pick, panel) => {
    // Gives 0 to 3 in quarters, which binary floats hold exactly, so no rounding is needed here.
    looks.letterSpacing = pick(13) * 0.25;
    await setSlider(panel, '排版', '字间距', looks.letterSpacing);
  },
  async (looks, pick, panel) => {
    looks.readerMarginH = 8 + pick(21) * 2;
    await setSlider(panel, '排版', '页边距', looks.readerMarginH);
  },
  async (looks, pick, panel) => {
    const [label, family] = kFonts[pick(kFonts.length)];
    looks.fontFamily = family;
    await settingsTab(panel, '外观');
    await panel.getByRole('button', { name: label, exact: true }).click();
  },
  async (looks, pick, _panel, page) => {
    // The settings sheet is still open during the resize; the next step closes it.
    looks.viewport = kViewports[pick(kViewports.length)];
    await page.setViewportSize(looks.viewport);
  },
];

/** Sets a settings slider to `value` with its keys, a division at a time, as a keyboard user would. */
async function setSlider(panel: Locator, tab: string, name: string, value: number): Promise<void> {
  await settingsTab(panel, tab);
  const slider = panel.getByRole('slider', { name });
  await slider.focus();
  // The bound turns a value the slider cannot reach, off its divisions or out of its range, into a
  // named error instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    const now = Number(await slider.getAttribute('aria-valuenow'));
    // Fractional steps may not land exactly on the target; with strict equality the keys would go
    // back and forth around it until the presses ran out.
    if (Math.abs(now - value) < 1e-6) return;
    await slider.press(now < value ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error(`${name} did not reach ${value}`);
}

/** The layout key the pager draws in for these looks (see the pager's `data-layout`). */
function layoutKey(looks: Looks): string {
  const clamp = (v: number) => Math.min(4000, Math.max(60, v));
  // Order and number format must match the pager's attribute exactly. With size 18, line height
  // 1.75, spacing 0, margin 20 and LXGWWenKai in a 412 by 915 window this gives
  // `18|1.75|0|20|LXGWWenKai|372|839`. The mode is not part of it, so slide, cover and fade expect
  // the same key.
  return [
    looks.fontSize,
    looks.lineHeight,
    looks.letterSpacing,
    looks.readerMarginH,
    looks.fontFamily,
    clamp(looks.viewport.width - 2 * looks.readerMarginH),
    clamp(looks.viewport.height - 76),
  ].join('|');
}

/** What is on screen: the shown page (paged modes) or the first visible row (scroll mode), in offsets. */
function shownRange(page: Page) {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-testid="paged-reader"]');
    const column = document.querySelector<HTMLElement>('[data-testid="scroll-reader"]');
    let box: HTMLElement | undefined;
    if (pager) {
      box =
        document.querySelector<HTMLElement>(`[data-flow-index="${pager.dataset.page}"] [data-start]`) ??
        undefined;
    } else if (column) {
      const top = column.getBoundingClientRect().top;
      // Sorted by position on screen, so the order in the DOM does not matter. A row with 8 pixels
      // or less left below the column's top counts as read past: with the top at 50, a bottom at
      // 57 is skipped and one at 59 is taken.
      box = [...column.querySelectorAll<HTMLElement>('[data-start]')]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .find((row) => row.getBoundingClientRect().bottom > top + 8);
    }
    // Null means nothing is drawn yet; the polling caller takes it as "not kept so far" and tries
    // again.
    if (!box) return null;
    const start = Number(box.dataset.start);
    // `end` is exclusive: a start of 120 with 80 characters of text covers offsets 120 to 199.
    return {
      layout: pager?.dataset.layout ?? 'scroll',
      chapter: Number(box.dataset.chapter),
      start,
      end: start + (box.textContent ?? '').length,
    };
  });
}

/** Moves the place on: a page forward, or down the column until another row is at its top. */
async function readOn(page: Page, looks: Looks): Promise<void> {
  const before = await readingPlace(page);
  const moved = async () => (await readingPlace(page)).offset !== before.offset;
  if (looks.mode !== 'scroll') {
    await page.keyboard.press('ArrowRight');
    await expect.poll(moved).toBe(true);
    return;
  }
  const column = page.getByTestId('scroll-reader');
  // The scroll is repeated inside the poll because a row taller than half the column can still be
  // at the top after one scroll.
  await expect
    .poll(async () => {
      await column.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      return moved();
    })
    .toBe(true);
  // Rows that come into view get their real heights over the next frames: the place read is the one the
  // column rests on.
  let last = -1;
  // Settled means two readings in a row agree. The first compares with -1, so it cannot pass on
  // its own.
  await expect
    .poll(async () => {
      const now = (await readingPlace(page)).offset;
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

// The index in the list becomes the seed, so each novel gets its own sequence of changes, the same
// on every run.
describe.each(novels.map(([name, file], seed) => [name, file, seed] as const))(
  'the exact place in %s',
  (_name, file, seed) => {
    it.skipIf(!existsSync(file))(
      'through 10 random restyles and resizes in every mode, shows the page that holds the character read',
      async () => {
        app = await openApp();
        const { page } = app;
        await openNovelFile(app, file);
        await chapterCut(page);
        const looks: Looks = {
          fontSize: 18,
          lineHeight: 1.75,
          letterSpacing: 0,
          readerMarginH: 20,
          fontFamily: 'LXGWWenKai',
          mode: 'slide',
          viewport: phoneViewport,
        };
        const next = seededRandom(22 + seed);
        const pick = (n: number) => Math.floor(next() * n);
        /** The place read before a change must be on screen after it. */
        const expectPlaceKept = async (read: { chapter: number; offset: number }, step: number) => {
          // Scroll mode has no layout key; `shownRange` reports the word `scroll` for it instead.
          const expected = looks.mode === 'scroll' ? 'scroll' : layoutKey(looks);
          // The layout is compared along with the offsets, so a page still drawn in the old layout
          // does not pass just because it holds the character.
          const kept = async () => {
            const shown = await shownRange(page);
            return (
              shown !== null &&
              shown.layout === expected &&
              shown.chapter === read.chapter &&
              shown.start <= read.offset &&
              read.offset < shown.end
            );
          };
          await expect
            .poll(kept, {
              timeout: 15000,
              message: `step ${step}: ${JSON.stringify(looks)} should show ${JSON.stringify(read)}`,
            })
            .toBe(true);
        };
        // Every step reads on, goes into the next mode (all four come round) and restyles there.
        const firstMode = pick(kModes.length);
        for (let step = 0; step < 10; step++) {
          // The previous step leaves the sheet open, perhaps with a slider focused, and `readOn`
          // turns pages with an arrow key. The sheet has to be gone before that key is pressed.
          const sheet = page.locator('[data-route="reader-settings"]');
          if ((await sheet.count()) > 0) {
            await page.keyboard.press('Escape');
            await sheet.waitFor({ state: 'detached' });
          }
          await readOn(page, looks);
          const read = await readingPlace(page);
          const panel = await openSettings(page);
          // Walks round the list from a random start: a `firstMode` of 2 gives fade, scroll,
          // slide, cover, fade and so on. Neighbouring steps differ, so the switch below is
          // skipped only at step 0, when the start is slide.
          const mode = kModes[(firstMode + step) % kModes.length][1];
          if (mode !== looks.mode) {
            await setMode(looks, mode, panel);
            await expectPlaceKept(read, step);
          }
          await kRestyles[pick(kRestyles.length)](looks, pick, panel, page);
          await expectPlaceKept(read, step);
        }
      },
      180000,
    );
  },
);
