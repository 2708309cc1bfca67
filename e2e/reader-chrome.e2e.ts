/*
 * Checks everything around the text in the reader: the bars, the title and status lines, the short
 * messages, and the sheets for chapters, bookmarks and settings. A test gets a session of its own
 * from `openReader`, which imports a generated novel, opens it and waits until the chapter is cut
 * into pages. From there it acts by taps at a fraction of the screen width, by keys and by
 * buttons, and polls the page until the result shows. The settings test also reads the saved files
 * and starts the app again on the same folders to prove that the values last.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import {
  barButton,
  barsShown,
  chapterCut,
  chapterLine,
  importAndOpen,
  openSeededNovel,
  openSettings,
  pressOn,
  reopenFromShelf,
  settingsTab as tab,
  showBars,
  shownPageText,
  statusText,
  tapAt,
} from './support/reader';

const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sessions, so the next test starts with
  // none. Closing runs backwards because a restarted session uses the folders of the one before
  // it.
  for (const s of sessions.splice(0).reverse()) await s.close();
});

/**
 * `options` shape the seeded novel; `quiet` decides whether to wait for the import's message to
 * go. That wait can last seconds, during which the bars may hide by themselves.
 */
async function openReader(options: Parameters<typeof openSeededNovel>[0] = {}, { quiet = true } = {}) {
  const session = await openSeededNovel(options);
  sessions.push(session);
  await importAndOpen(session);
  await chapterCut(session.page);
  // The import's message floats over the bottom bar for a few seconds.
  if (quiet)
    await session.page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
  return session;
}

/**
 * Gives `NaN` when the line holds no chapter number. That equals no expected number, so a poll
 * simply tries again.
 */
const chapterNumber = async (page: Page) => Number((await chapterLine(page)).match(/第(\d+)章/)?.[1]);

/** Lets colour and switch transitions finish before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(400);

describe('the bars', () => {
  it('show on opening, hide after 4 s, and a middle tap toggles them', async () => {
    // Not quiet, because waiting for the message to leave would use up the 4 s being measured.
    const { page } = await openReader({}, { quiet: false });
    expect(await barsShown(page)).toBe('true');
    const shownAt = Date.now();
    await expect.poll(() => barsShown(page), { timeout: 8000 }).toBe('false');
    // Opening took some of the 4 s already; hiding much earlier than that would be a fault.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('true');
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('false');
  });

  it('a middle tap during a page turn finishes the turn and toggles the bars', async () => {
    const { page } = await openReader();
    // The left edge of the page the pager calls current. It is 0 when that page is in place, and
    // something else while a turn is still sliding.
    const offsetOfShownPage = () =>
      page.evaluate(() => {
        const current = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')!.dataset.page;
        const shown = document.querySelector<HTMLElement>(`[data-flow-index="${current}"]`)!;
        return shown.getBoundingClientRect().left;
      });
    // The bars shown on opening hide by themselves first, so the middle tap below brings them back.
    await expect.poll(() => barsShown(page), { timeout: 8000 }).toBe('false');
    await tapAt(page, 0.85);
    // Follows at once, without waiting for page two: the tap has to land while the turn is
    // running.
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('true');
    // Page two means the turn was completed, not taken back, and an offset of 0 that it did not
    // stop half way.
    await expect.poll(() => statusText(page)).toMatch(/^2 \//);
    await expect.poll(offsetOfShownPage).toBe(0);
  });

  it('stay out of sight when something asks to reveal them or a neighbour page', async () => {
    const { page } = await openReader();
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('false');
    await settle(page);
    // What a browser does for a focused button or a hit of find-in-page.
    await page.evaluate(() =>
      document.querySelector('[data-testid="reader-bottom-bar"] button')!.scrollIntoView(),
    );
    const bottomBar = await page.getByTestId('reader-bottom-bar').boundingBox();
    // The bar's top edge is still at or below the bottom of the screen, so the request to reveal a
    // button did not scroll the bar into view.
    expect(bottomBar!.y).toBeGreaterThanOrEqual(page.viewportSize()!.height);
    await page.evaluate(() => document.querySelector('[data-flow-index="1"]')!.scrollIntoView());
    // Scrolling to the neighbour would have shifted the first page to the left, away from 0.
    expect(
      await page.locator('[data-flow-index="0"]').evaluate((el) => el.getBoundingClientRect().left),
    ).toBe(0);
  });

  it('leave the chapter-title and status lines drawn over every page', async () => {
    const { page } = await openReader();
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('false');
    // Page two is tested, since a later page could cover the lines even if the first one did not.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => statusText(page)).toMatch(/^2 \//);
    // The lines let touches through; taking them for the test shows what lies on top at their place.
    await page.addStyleTag({
      content:
        '[data-testid="chapter-line"], [data-testid="status-line"] { pointer-events: auto !important; }',
    });
    for (const id of ['chapter-line', 'status-line']) {
      const onTop = await page.getByTestId(id).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // `elementFromPoint` returns the topmost element at the line's centre; `contains` accepts
        // the line itself or anything inside it.
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(onTop, id).toBe(true);
    }
  });

  it('dim "上一章" on the first chapter and "下一章" on the last', async () => {
    const { page } = await openReader();
    const prev = barButton(page, 'prevChapter');
    const next = barButton(page, 'nextChapter');
    await showBars(page);
    expect(await prev.getAttribute('aria-disabled')).toBe('true');
    expect(await next.getAttribute('aria-disabled')).toBe('false');
    // A dimmed button still takes the tap, and does nothing with it.
    await prev.click({ force: true });
    // There is no change to wait for, so the test allows time for a wrong jump and then looks.
    await page.waitForTimeout(500);
    expect(await chapterNumber(page)).toBe(1);
    // The seeded novel has three chapters by default, so two steps reach the last one. The bars
    // are asked for again in each round because they may have hidden meanwhile.
    for (const chapter of [2, 3]) {
      await showBars(page);
      await next.click();
      await expect.poll(() => chapterNumber(page)).toBe(chapter);
    }
    await showBars(page);
    await page.screenshot({ path: 'test-results/reader-bars.png' });
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    expect(await prev.getAttribute('aria-disabled')).toBe('false');
    await expect.poll(() => page.getByTestId('reader-top-bar').innerText()).toContain('第 3/3 章');
    await next.click({ force: true });
    await page.waitForTimeout(500);
    expect(await chapterNumber(page)).toBe(3);
  });

  it('the status line shows page, total and percentage, and the clock', async () => {
    const { page } = await openReader();
    await tapAt(page, 0.85);
    await expect.poll(() => statusText(page)).toMatch(/^2 \//);
    await tapAt(page, 0.85);
    // Matches text such as `3 / 12  ·  8.3%`: two spaces on either side of the dot and one
    // decimal.
    await expect.poll(() => statusText(page)).toMatch(/^3 \/ \d+ {2}· {2}\d+\.\d%$/);
    // The clock has no test id; it is found as the element just before the status line.
    const clock = await page
      .getByTestId('status-line')
      .evaluate((el) => el.previousElementSibling!.textContent);
    expect(clock).toMatch(/^\d\d:\d\d$/);
  });

  it('the progress slider jumps to the chapter under the finger', async () => {
    const { page } = await openReader({ chapters: 10, paragraphs: 12 });
    await showBars(page);
    const slider = page.getByTestId('book-slider');
    const box = (await slider.boundingBox())!;
    // 55 % of ten chapters is 5.5, a point inside the sixth. The thumb shifts the reading a
    // little, so chapters 5 to 7 pass, and so does a percentage less than 8 away from 55.
    await page.mouse.click(box.x + box.width * 0.55, box.y + box.height / 2);
    // The tenth of a book per chapter: 55 % is inside chapter 6, give or take the thumb's width.
    await expect.poll(() => chapterNumber(page)).toBeGreaterThanOrEqual(5);
    expect(await chapterNumber(page)).toBeLessThanOrEqual(7);
    const percent = Number((await statusText(page)).match(/([\d.]+)%$/)![1]);
    expect(Math.abs(percent - 55)).toBeLessThan(8);
  });
});

describe("the reader's message", () => {
  it('shows one at a time, goes on past the end of its time, and leaves with the reader', async () => {
    const { page } = await openReader({ chapters: 1, paragraphs: 4 });
    const messages = page.locator('[data-sonner-toast]');
    const bookEnd = messages.filter({ hasText: '已经读完最后一章啦 🎉' });
    // More presses than this short chapter should need, so the surplus ones ask for the end
    // message again and again while a single one may be shown.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await bookEnd.waitFor();
    expect(await messages.count()).toBe(1);
    // Pressed again as the message's second runs out, it shows again: a new message enters as the old one leaves.
    for (const wait of [900, 1000, 1100]) {
      await page.waitForTimeout(wait);
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(250);
      expect(await bookEnd.count()).toBeGreaterThan(0);
      // Two are allowed for the moment in which one message enters while the other goes out.
      expect(await messages.count()).toBeLessThanOrEqual(2);
    }
    await page.goBack();
    await page.getByTestId('shelf').waitFor();
    // Shorter than the message's own second, so it has to disappear because the reader closed and
    // not because its time ran out.
    await page.waitForTimeout(300);
    expect(await bookEnd.count()).toBe(0);
  });
});

describe('the chapter sheet', () => {
  it('lists 2000 chapters without drawing them all and opens the one tapped', async () => {
    const { page } = await openReader({ chapters: 2000, paragraphs: 2 });
    await showBars(page);
    await page.getByTestId('reader-top-bar').getByRole('button', { name: '目录' }).click();
    const sheet = page.getByTestId('chapter-sheet');
    await expect.poll(() => sheet.innerText()).toContain('目录 · 共 2000 章');
    // The list may hold just the rows near the visible part; drawing all 2000 would go far beyond
    // 80 buttons.
    expect(await sheet.locator('button').count()).toBeLessThan(80);
    await page.screenshot({ path: 'test-results/reader-chapter-sheet.png' });
    // Rows are 44 px high, so chapter 1500, at index 1499, begins at 1499 × 44 = 65956 px. Without
    // the scroll its row would not exist and could not be clicked.
    await sheet.locator('div[class*="scroller"]').evaluate((el) => (el.scrollTop = 1499 * 44));
    const row = sheet.locator('button', { hasText: '第1500章 山中第1500日' });
    await row.click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => chapterNumber(page)).toBe(1500);
    await showBars(page);
    await expect.poll(() => page.getByTestId('reader-top-bar').innerText()).toContain('第 1500/2000 章');
  });
});

describe('the bookmark sheet', () => {
  it('adds the reading position once, deletes it, and opens a bookmark', async () => {
    const { page } = await openReader();
    // The bookmark is set on page two, so that opening it later from page one makes a visible
    // difference.
    await tapAt(page, 0.85);
    await expect.poll(() => statusText(page)).toMatch(/^2 \//);
    const excerpt = (await shownPageText(page)).slice(0, 6);
    await showBars(page);
    await barButton(page, 'bookmarks').click();
    const sheet = page.getByTestId('bookmark-sheet');
    const feedback = sheet.getByTestId('bookmark-feedback');
    await expect.poll(() => sheet.innerText()).toContain('还没有书签，去收藏一个吧～');
    await sheet.getByRole('button', { name: '当前位置' }).click();
    await expect.poll(() => feedback.innerText()).toBe('书签已添加 🔖');
    // The same place a second time: the answer changes and the count must stay at one.
    await sheet.getByRole('button', { name: '当前位置' }).click();
    await expect.poll(() => feedback.innerText()).toBe('这个位置已经收藏过啦～');
    await expect.poll(() => sheet.innerText()).toContain('书签 · 共 1 条');
    // The page may begin with two full-width indent spaces. `trim` removes them, and of the six
    // characters taken four are left to compare.
    expect(await sheet.getByTestId('bookmark-row').innerText()).toContain(excerpt.trim().slice(0, 4));
    await page.screenshot({ path: 'test-results/reader-bookmark-sheet.png' });
    await sheet.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => sheet.innerText()).toContain('还没有书签');
    // Added again after the deletion, both to show that the place is free once more and to have a
    // bookmark to open below.
    await sheet.getByRole('button', { name: '当前位置' }).click();
    await expect.poll(() => sheet.getByTestId('bookmark-row').count()).toBe(1);
    // Back to the first page, then through the bookmark to the second.
    await page.getByTestId('scrim').click({ position: { x: 20, y: 20 } });
    await tapAt(page, 0.15);
    await expect.poll(() => statusText(page)).toMatch(/^1 \//);
    await showBars(page);
    await barButton(page, 'bookmarks').click();
    await sheet.getByTestId('bookmark-row').click();
    await expect.poll(() => statusText(page)).toMatch(/^2 \//);
  });
});

/** The text box of the page on screen, as drawn. */
function pageStyle(page: Page) {
  // Reads computed styles, so sizes come back in pixels as drawn. The result is null while no
  // paged text box exists, as in scroll mode, and the callers' `?.` lets a poll go on through that
  // gap. The background is taken from the reader, which lies behind the text box.
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')?.dataset.page;
    const box = document.querySelector<HTMLElement>(`[data-flow-index="${current}"] > div:first-child`);
    const reader = document.querySelector<HTMLElement>('[data-testid="reader"]')!;
    if (!box) return null;
    const css = getComputedStyle(box);
    return {
      fontSize: css.fontSize,
      lineHeight: css.lineHeight,
      letterSpacing: css.letterSpacing,
      left: css.left,
      fontFamily: css.fontFamily,
      background: getComputedStyle(reader).backgroundColor,
    };
  });
}

const settingsValue = (panel: Locator, pref: string) => panel.getByTestId(`value-${pref}`).innerText();

describe('the settings sheet', () => {
  it('changes the page behind it at once, and every value survives a restart', async () => {
    const first = await openReader();
    const { page } = first;
    const panel = await openSettings(page);
    const height = (await panel.boundingBox())!.height;
    // 42 % of the 844 px screen is 354.48 px, which lies between the limits of 280 and 380 and is
    // therefore used as it is.
    expect(height).toBeCloseTo(Math.min(380, Math.max(280, 844 * 0.42)), 0);

    await pressOn(panel.getByRole('slider', { name: '字号' }), 'ArrowRight', 4);
    await expect.poll(() => settingsValue(panel, 'fontSize')).toBe('22');
    await expect.poll(async () => (await pageStyle(page))?.fontSize).toBe('22px');
    await pressOn(panel.getByRole('slider', { name: '行距' }), 'ArrowRight', 2);
    await expect.poll(() => settingsValue(panel, 'lineHeight')).toBe('2.0');
    // The line height is a factor of the font size: 2.0 × 22 px = 44 px. The font size therefore
    // has to be set first.
    await expect.poll(async () => (await pageStyle(page))?.lineHeight).toBe('44px');
    await pressOn(panel.getByRole('slider', { name: '字间距' }), 'ArrowRight', 4);
    await expect.poll(() => settingsValue(panel, 'letterSpacing')).toBe('1.0');
    await expect.poll(async () => (await pageStyle(page))?.letterSpacing).toBe('1px');
    await pressOn(panel.getByRole('slider', { name: '页边距' }), 'ArrowRight', 5);
    await expect.poll(() => settingsValue(panel, 'readerMarginH')).toBe('30');
    await expect.poll(async () => (await pageStyle(page))?.left).toBe('30px');
    expect(await shownPageText(page)).toContain('\u3000\u3000第1章第1段');
    await panel.getByRole('switch', { name: '段首缩进两格' }).click();
    // The lookahead rejects a page that still has the indented opening anywhere, the rest demands
    // the same words without it; an empty page in between does not match. The `s` flag lets the
    // dot cross line breaks.
    await expect.poll(() => shownPageText(page)).toMatch(/^(?!.*\u3000\u3000第1章第1段).*第1章第1段/s);
    await settle(page);
    await page.screenshot({ path: 'test-results/reader-settings-typography.png' });

    await tab(panel, '外观');
    await panel.getByTestId('reader-bg-1').click();
    await expect.poll(async () => (await pageStyle(page))?.background).toBe('rgb(243, 229, 200)');
    await panel.getByRole('button', { name: '黑体' }).click();
    await expect.poll(async () => (await pageStyle(page))?.fontFamily).toBe('sans-serif');
    // The bundled font is tried in passing; the sans-serif one is chosen again below, and that is
    // the value the file must hold.
    await panel.getByRole('button', { name: '霞鹜文楷' }).click();
    await expect.poll(async () => (await pageStyle(page))?.fontFamily).toContain('LXGW WenKai');
    await panel.getByTestId('day-night').getByRole('radio', { name: '夜间' }).click();
    await expect.poll(async () => (await pageStyle(page))?.background).toBe('rgb(21, 22, 26)');
    await settle(page);
    await page.screenshot({ path: 'test-results/reader-settings-night.png' });
    // Night must not overwrite the chosen light background: the file is expected to hold
    // `readerBgIndex` 1 further down.
    await panel.getByTestId('day-night').getByRole('radio', { name: '浅色' }).click();
    // Day again brings back the last light background.
    await expect.poll(async () => (await pageStyle(page))?.background).toBe('rgb(243, 229, 200)');
    await panel.getByRole('button', { name: '黑体' }).click();
    await settle(page);
    await page.screenshot({ path: 'test-results/reader-settings-appearance.png' });

    await tab(panel, '更多');
    const modes = panel.getByTestId('page-mode');
    // Goes to scrolling first, so that the choice of cover mode afterwards is seen to bring the
    // paged reader back.
    await modes.getByRole('radio', { name: '滚动' }).click();
    await page.getByTestId('scroll-reader').waitFor();
    await modes.getByRole('radio', { name: '覆盖' }).click();
    await page.getByTestId('paged-reader').waitFor();
    await panel.getByRole('switch', { name: '阅读时保持屏幕常亮' }).click();
    const pet = panel.getByRole('switch', { name: '阅读时也显示桌宠' });
    // The pet's switch is read, not assumed; the later checks expect the opposite of whatever it
    // was.
    const petBefore = await pet.getAttribute('aria-checked');
    await pet.click();
    await expect.poll(() => pet.getAttribute('aria-checked')).not.toBe(petBefore);
    await settle(page);
    await page.screenshot({ path: 'test-results/reader-settings-more.png' });

    // The settings file is written 300 ms after the last change, the pet's 500 ms.
    const files = path.join(first.dataDir, 'files');
    // Polled until the delayed write has happened, since stopping the app before it could lose the
    // last changes. `toMatchObject` ignores other fields in the file.
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(files, 'settings.json'), 'utf8')))
      .toMatchObject({
        fontSize: 22,
        lineHeight: 2,
        letterSpacing: 1,
        readerMarginH: 30,
        paragraphIndent: false,
        readerBgIndex: 1,
        fontFamily: 'sans-serif',
        pageMode: 'cover',
        keepScreenOn: false,
      });
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(files, 'pet.json'), 'utf8')).showPetInReader)
      .toBe(petBefore !== 'true');
    // A full picture of the drawn style, taken before the stop, so that the restarted page can be
    // compared with it in one step.
    const before = await pageStyle(page);

    // `stop` leaves the folders for the second session; they are closed by the hook after it.
    await first.stop();
    const second = await openSeededNovel({
      reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot },
    });
    sessions.push(second);
    // The pet now roams over the reader too; a tap that lands on her would not reach the page.
    await second.page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
    await reopenFromShelf(second.page);
    await chapterCut(second.page);
    await expect.poll(() => pageStyle(second.page)).toEqual(before);
    // The page already matches; now the sheet's own controls must show the same values, tab by
    // tab.
    const again = await openSettings(second.page);
    expect(await settingsValue(again, 'fontSize')).toBe('22');
    expect(await settingsValue(again, 'lineHeight')).toBe('2.0');
    expect(await settingsValue(again, 'letterSpacing')).toBe('1.0');
    expect(await settingsValue(again, 'readerMarginH')).toBe('30');
    expect(await again.getByRole('switch', { name: '段首缩进两格' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await tab(again, '外观');
    expect(await again.getByTestId('reader-bg-1').getAttribute('aria-pressed')).toBe('true');
    expect(await again.getByRole('button', { name: '黑体' }).getAttribute('aria-pressed')).toBe('true');
    await tab(again, '更多');
    expect(
      await again.getByTestId('page-mode').getByRole('radio', { name: '覆盖' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await again.getByRole('switch', { name: '阅读时保持屏幕常亮' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    // The attribute is text, so the flipped value is written out as a string.
    expect(await again.getByRole('switch', { name: '阅读时也显示桌宠' }).getAttribute('aria-checked')).toBe(
      petBefore === 'true' ? 'false' : 'true',
    );
  });
});
