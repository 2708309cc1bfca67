/*
 * Drives the reader in a desktop window, and once at phone size, and checks which pages stand on
 * screen and whether the reading place survives a change of layout. A test opens a session,
 * registers it with `sessions`, opens a book and waits for the chapter to be cut before it
 * measures anything. Pages are described by character offsets and boxes read in the browser, so a
 * place can be followed across layouts whose page numbers differ. Turns and new layouts take time,
 * so the results are polled.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/util/seeded-random';
import { desktopViewport, openApp, phoneViewport } from './support/app';
import {
  barsShown,
  chapterCut,
  importAndOpen,
  kHonglou,
  openNovelFile,
  openSeededNovel,
  openSettings,
  readingPlace,
  settingsTab,
  statusText,
  tapAt,
} from './support/reader';
import { appSessions } from './support/sessions';
import { pointOnSlider } from './support/slider';

// The reader in a desktop window, with a mouse and a keyboard.

const sessions = appSessions();

/**
 * The caller's options are spread last, so they win over the defaults: the phone test replaces the
 * viewport and still gets 3 chapters of 60 paragraphs.
 */
async function openReader(options: Parameters<typeof openSeededNovel>[0] = {}): Promise<Page> {
  const session = await openSeededNovel({
    viewport: desktopViewport,
    chapters: 3,
    paragraphs: 60,
    ...options,
  });
  // Registered before the import, so a failure there still leaves the session known to `sessions`.
  sessions.track(session);
  await importAndOpen(session);
  await chapterCut(session.page);
  // The reader slides in as a new screen; boxes are read where it comes to rest.
  const reader = session.page.getByTestId('reader');
  await expect.poll(() => reader.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  return session.page;
}

/**
 * `start` and `end` are character offsets with `end` exclusive: a page of 200 characters that
 * starts at 500 spans 500 to 700. `left` and `right` are window pixels of the box around the text.
 */
interface ShownPage {
  start: number;
  end: number;
  left: number;
  right: number;
  /** The text fits its box: nothing runs past its bottom or its sides. */
  fits: boolean;
}

/** The pages on screen at rest, left to right, with where their boxes stand. */
async function shownPages(page: Page): Promise<ShownPage[]> {
  // During a turn the boxes stand between their places, and the filter below would drop or
  // misplace them.
  await page.locator('[data-testid="paged-reader"]:not([data-moving="true"])').waitFor();
  return page.evaluate(() => {
    const width = window.innerWidth;
    // The document may also hold pages outside the window; one counts only if its box lies wholly
    // inside. Sorting by the left edge makes index 0 the left page whatever the order in the
    // document.
    return [...document.querySelectorAll<HTMLElement>('[data-testid="paged-reader"] [data-start]')]
      .map((text) => ({ text, box: text.parentElement!.getBoundingClientRect() }))
      .filter(({ box }) => box.left >= 0 && box.right <= width)
      .map(({ text, box }) => ({
        start: Number(text.dataset.start),
        end: Number(text.dataset.start) + (text.textContent ?? '').length,
        left: box.left,
        right: box.right,
        fits:
          text.scrollHeight <= text.clientHeight &&
          text.scrollWidth <= text.clientWidth &&
          text.getBoundingClientRect().right <= box.right &&
          text.getBoundingClientRect().left >= box.left,
      }))
      .sort((a, b) => a.left - b.left);
  });
}

/** Hides the bars that show on opening, with a tap in the middle. */
async function hideBars(page: Page): Promise<void> {
  // The same tap brings hidden bars back, so it is sent only while they show.
  if ((await barsShown(page)) === 'true') await tapAt(page, 0.5);
  await expect.poll(() => barsShown(page)).toBe('false');
  // They slide away.
  await page.waitForTimeout(300);
}

/** A screenshot of the reading itself. */
async function screenshot(page: Page, name: string): Promise<void> {
  await hideBars(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * The range is half open: offset 700 belongs to the page that starts there, not to the one that
 * ends there. A character dropped between two pages is held by neither.
 */
const holds = (pages: ShownPage[], offset: number) => pages.some((p) => p.start <= offset && offset < p.end);

/**
 * Returns only once the settings route has left the document, so that keys and wheel events sent
 * next reach the reader and not the sheet.
 */
async function chooseWidePages(page: Page, label: '单页居中' | '双页并排'): Promise<void> {
  const panel = await openSettings(page);
  await settingsTab(panel, '排版');
  await panel.getByTestId('wide-pages').getByRole('radio', { name: label }).click();
  await page.keyboard.press('Escape');
  await page.locator('[data-route="reader-settings"]').waitFor({ state: 'detached' });
}

/** One wheel gesture: `events` wheel events 16 ms apart, as a touchpad swipe sends them. */
async function wheelGesture(page: Page, deltaY: number, events = 12): Promise<void> {
  // Wheel events go to whatever is under the pointer, so it is put over the reader first.
  await page.mouse.move(desktopViewport.width / 2, desktopViewport.height / 2);
  // The distance adds up: 12 events of 40 make 480 px, 3 events of 120 make 360 px.
  for (let i = 0; i < events; i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(16);
  }
  // The gesture ends with a pause.
  await page.waitForTimeout(300);
}

describe('the reader in a desktop window', () => {
  it('keeps a centred page or two pages side by side, turns a sheet by keys and wheel, and keeps the place', async () => {
    const page = await openReader();
    const centred = await shownPages(page);
    expect(centred).toHaveLength(1);
    expect(centred[0].right - centred[0].left).toBeLessThanOrEqual(760);
    // With equal margins the two edges add up to the window's width: a page from 220 to 980 in a
    // 1200 px window gives 1200. One pixel is left for rounding.
    expect(Math.abs(centred[0].left + centred[0].right - desktopViewport.width)).toBeLessThanOrEqual(1);
    expect(centred[0].fits).toBe(true);
    await screenshot(page, 'reader-desktop-centred');

    // One wheel gesture of many events turns one page, forward or back.
    const shownStart = async () => (await shownPages(page))[0]?.start;
    await wheelGesture(page, 40);
    await expect.poll(shownStart).toBeGreaterThanOrEqual(centred[0].end);
    const second = await shownPages(page);
    // Together with the poll above, this lets at most two characters fall between the pages, so a
    // skipped page would fail.
    expect(second[0].start).toBeLessThanOrEqual(centred[0].end + 2);
    await wheelGesture(page, 40);
    await expect.poll(shownStart).toBeGreaterThanOrEqual(second[0].end);
    const third = await readingPlace(page);
    await wheelGesture(page, -40);
    await expect.poll(shownStart).toBe(second[0].start);
    await wheelGesture(page, 40);
    await expect.poll(() => readingPlace(page)).toEqual(third);
    await chooseWidePages(page, '双页并排');
    await expect.poll(async () => (await shownPages(page)).length).toBe(2);
    const spread = await shownPages(page);
    // The left page must begin exactly at the place read before, so the single page's first
    // character decides where the sheet starts.
    expect(spread[0].start).toBe(third.offset);
    expect(spread.every((p) => p.fits)).toBe(true);
    expect(spread[0].right).toBeLessThanOrEqual(spread[1].left);
    expect((await readingPlace(page)).offset).toBe(third.offset);
    // Two pages give a range in the status line, such as "3–4 / 20", followed by two spaces and a
    // dot.
    await expect.poll(() => statusText(page)).toMatch(/^\d+–\d+ \/ \d+ {2}· /);
    await screenshot(page, 'reader-desktop-two-pages');

    // A turn moves both pages on: the next sheet begins where the right page ended.
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownStart).toBeGreaterThanOrEqual(spread[1].end);
    expect((await shownPages(page))[0].start).toBeLessThanOrEqual(spread[1].end + 2);
    await wheelGesture(page, -40);
    await expect.poll(shownStart).toBe(spread[0].start);

    await chooseWidePages(page, '单页居中');
    // Here the page only has to contain the offset; it need not start with it.
    await expect.poll(async () => holds(await shownPages(page), third.offset)).toBe(true);
    expect(await shownPages(page)).toHaveLength(1);
  });

  it('lists the keys it knows on "?" and from the reader settings', async () => {
    const page = await openReader();
    const help = page.getByTestId('key-help');
    await hideBars(page);
    await page.keyboard.press('?');
    await help.waitFor();
    for (const line of ['下一页', '上一页', '上一章', '目录', '阅读设置', '快捷键一览'])
      await expect.poll(() => help.getByText(line, { exact: true }).count()).toBe(1);
    // Checks that these keys are among those listed, in any order and with others allowed.
    expect(await help.locator('kbd').allInnerTexts()).toEqual(
      expect.arrayContaining(['→', '空格', 'PageDown', '[', 'T', 'S', '?', 'Esc']),
    );
    // The dialog fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/reader-desktop-key-help.png' });
    await page.keyboard.press('Escape');
    // The dialog must be gone before it is opened the second way, or the last wait would be met by
    // the first one.
    await help.waitFor({ state: 'detached' });

    const panel = await openSettings(page);
    await settingsTab(panel, '更多');
    await panel.getByRole('button', { name: '键盘快捷键' }).click();
    await help.waitFor();
  });

  it('scrolls the column with the wheel in scroll mode, at a comfortable width', async () => {
    const page = await openReader({ settings: { pageMode: 'scroll' } });
    const column = page.getByTestId('scroll-reader');
    await column.locator('[data-start]').first().waitFor();
    const paragraph = (await column.locator('[data-start]').first().boundingBox())!;
    expect(paragraph.width).toBeLessThanOrEqual(720);
    // Twice the left margin plus the width equals the window's width when the column is centred: 2
    // × 240 + 720 = 1200.
    expect(Math.abs(paragraph.x * 2 + paragraph.width - desktopViewport.width)).toBeLessThanOrEqual(2);
    const before = await readingPlace(page);
    await wheelGesture(page, 120, 3);
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await expect.poll(async () => (await readingPlace(page)).offset).toBeGreaterThan(before.offset);
    await screenshot(page, 'reader-desktop-scroll');
  });

  it('on a phone fills the screen with one page and offers no wide layout', async () => {
    // The two-page setting is stored on purpose, to show that a narrow screen overrules it.
    const page = await openReader({ viewport: phoneViewport, settings: { widePages: 'spread' } });
    const pages = await shownPages(page);
    expect(pages).toHaveLength(1);
    expect(pages[0].right - pages[0].left).toBe(phoneViewport.width);
    expect(pages[0].fits).toBe(true);
    await screenshot(page, 'reader-phone');
    const panel = await openSettings(page);
    expect(await panel.getByTestId('wide-pages').count()).toBe(0);
    await settingsTab(panel, '更多');
    expect(await panel.getByRole('button', { name: '键盘快捷键' }).count()).toBe(0);
  });
});

describe.skipIf(!existsSync(kHonglou))('the place in 红楼梦 in a desktop window', () => {
  it('stays on screen through 12 random switches between one and two pages, restyles and resizes', async () => {
    const session = await openApp({ viewport: desktopViewport });
    sessions.track(session);
    const { page } = session;
    await openNovelFile(session, kHonglou);
    await chapterCut(page);
    // The fixed seed gives the same draws on each run, so a failing step can be repeated.
    const next = seededRandom(923);
    const pick = (n: number) => Math.floor(next() * n);
    let spread = false;
    let width = desktopViewport.width;
    const kWidths = [1280, 1024, 1600, 820];
    for (let step = 0; step < 12; step++) {
      // The place moves before each change, so a step does not test the offset of the step before.
      // `read` is taken after the turn has registered and is what the change must keep.
      const before = (await readingPlace(page)).offset;
      if (pick(2) === 0) await page.keyboard.press('ArrowRight');
      else await wheelGesture(page, 40);
      await expect.poll(async () => (await readingPlace(page)).offset).not.toBe(before);
      const read = await readingPlace(page);
      // Steps 0, 3, 6 and 9 switch the layout whatever the draw, so both layouts occur; the other
      // steps pick one of the three changes.
      const change = step % 3 === 0 ? 0 : pick(3);
      const panel = await openSettings(page);
      if (change === 0) {
        spread = !spread;
        await settingsTab(panel, '排版');
        await panel
          .getByTestId('wide-pages')
          .getByRole('radio', { name: spread ? '双页并排' : '单页居中' })
          .click();
      } else if (change === 1) {
        await settingsTab(panel, '排版');
        // `pick(13)` gives 0 to 12, so the font size lands between 14 and 26.
        const at = await pointOnSlider(panel.getByRole('slider', { name: '字号' }), 14 + pick(13));
        await page.mouse.click(at.x, at.y);
      } else {
        width = kWidths[pick(kWidths.length)];
        await page.setViewportSize({ width, height: desktopViewport.height });
      }
      await page.keyboard.press('Escape');
      await page.locator('[data-route="reader-settings"]').waitFor({ state: 'detached' });
      const looks = `step ${step}: ${spread ? 'two pages' : 'one page'} at ${width} px should show ${JSON.stringify(read)}`;
      await expect
        .poll(
          async () => {
            const shown = await shownPages(page);
            const place = await readingPlace(page);
            // Two pages are due only from 900 px up: with the spread on, 1024 px must show two and
            // 820 px one. The offset may lie on either page.
            return (
              place.chapter === read.chapter &&
              holds(shown, read.offset) &&
              shown.length === (spread && width >= 900 ? 2 : 1) &&
              shown.every((p) => p.fits)
            );
          },
          { timeout: 15000, message: looks },
        )
        .toBe(true);
    }
  }, 180000);
});
