/*
 * Runs the reader in its turning modes and in scroll mode, and checks the screen, the status line
 * and the files saved in the data directory. Sessions collect in one array that is emptied after
 * each test, so `sessions[0]` is the first session the current test opened. Places are compared by
 * page number where the layout stays the same, and by text or character offset where it changes.
 * Chapters have to be cut before page numbers mean anything, and turns and saves finish later, so
 * the tests wait or poll between steps. The groups on real prose run only if the novel is on disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';
import { savedBooks } from './support/saved-books';
import {
  chapterCut,
  chapterLine,
  importAndOpen,
  kHonglou,
  openNovelFile,
  openSeededNovel,
  openSettings,
  readingPlace,
  reopenFromShelf,
  settingsTab,
  shelfBook,
  shownPageText,
  statusText,
  swipe,
  tapAt,
} from './support/reader';

const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the array before the first close, so a close that fails leaves no old
  // session for the next test. The newest closes first, because a later session may run on the
  // directories of an earlier one.
  for (const s of sessions.splice(0).reverse()) await s.close();
});

async function open(options: Parameters<typeof openSeededNovel>[0] = {}) {
  const session = await openSeededNovel(options);
  sessions.push(session);
  return session;
}

/**
 * Reads 3 from "3 / 12". Without a match the result is 0, which no real page has, so a poll simply
 * goes on. A range such as "3–4 / 20" does not match here either.
 */
const pageNumber = async (page: Page) => Number((await statusText(page)).match(/^(\d+) \//)?.[1] ?? 0);
const pageCount = async (page: Page) => Number((await statusText(page)).match(/\/ (\d+)/)?.[1] ?? 0);

/**
 * Walks to the end of the current chapter by key. The total is read once, so the chapter must be
 * cut first: a total of 0 would end the loop before the first turn. A chapter of one page needs no
 * key.
 */
async function goToLastPage(page: Page): Promise<void> {
  await chapterCut(page);
  const total = await pageCount(page);
  while ((await pageNumber(page)) < total) {
    const before = await pageNumber(page);
    await page.keyboard.press('ArrowRight');
    // Waits for the number to rise by exactly one before the next key, so no key falls into a
    // running turn and a double turn is noticed.
    await expect.poll(() => pageNumber(page)).toBe(before + 1);
  }
}

describe.each(['slide', 'cover', 'fade'])('the %s mode', (mode) => {
  it('turns forward and back by taps and swipes', async () => {
    const { page } = await open({ settings: { pageMode: mode } });
    // The array was emptied after the previous test, so index 0 is the session just opened.
    await importAndOpen({ ...sessions[0] });
    await chapterCut(page);
    const first = await shownPageText(page);
    await tapAt(page, 0.85);
    await expect.poll(() => pageNumber(page)).toBe(2);
    // The text is checked as well as the number, so a status line that counts on while the page
    // stays the same would fail.
    await expect.poll(() => shownPageText(page)).not.toBe(first);
    // A swipe from 0.8 to 0.3 of the width moves left and goes forward; the reverse goes back. The
    // four gestures visit pages 2, 3, 2 and 1.
    await swipe(page, 0.8, 0.3);
    await expect.poll(() => pageNumber(page)).toBe(3);
    await swipe(page, 0.3, 0.8);
    await expect.poll(() => pageNumber(page)).toBe(2);
    await tapAt(page, 0.15);
    await expect.poll(() => pageNumber(page)).toBe(1);
    await expect.poll(() => shownPageText(page)).toBe(first);
    // Half a turn, held, for the picture of how this mode draws it.
    const size = page.viewportSize()!;
    // The button stays down while the pointer travels from 80% to 40% of the width, which holds
    // the turn part way until the screenshot is taken.
    await page.mouse.move(size.width * 0.8, size.height / 2);
    await page.mouse.down();
    await page.mouse.move(size.width * 0.4, size.height / 2, { steps: 6 });
    await page.screenshot({ path: `test-results/reader-${mode}-half-turn.png` });
    await page.mouse.up();
  });
});

describe('a tap during a turn', () => {
  it('finishes the turn without the place going back to the page it left', async () => {
    const { page } = await open();
    await importAndOpen({ ...sessions[0] });
    await chapterCut(page);
    const before = await readingPlace(page);
    // Every place the reader shows, in order, and a tap two frames into a turn by key.
    const seen = await page.evaluate(async () => {
      const reader = document.querySelector('[data-testid="reader"]')!;
      const offsets = [Number(reader.getAttribute('data-reading-offset'))];
      // Records an offset only when it differs from the last one, so a place that jumps back shows
      // as a third entry, such as 0, 310, 0, even if it lasts too briefly for a poll to see.
      new MutationObserver(() => {
        const now = Number(reader.getAttribute('data-reading-offset'));
        if (now !== offsets.at(-1)) offsets.push(now);
      }).observe(reader, { attributes: true, attributeFilter: ['data-reading-offset'] });
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The key and the tap are dispatched inside the page, because calls from the test process
      // could take longer than the turn and the tap would come too late.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      await frame();
      await frame();
      const pager = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')!;
      // Read before the tap, as proof that the tap met a turn in progress; without it the test
      // could pass on a turn already finished.
      const moving = pager.dataset.moving;
      const box = pager.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, pointerId: 1 };
      pager.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true }));
      pager.dispatchEvent(new PointerEvent('pointerup', { ...at, bubbles: true }));
      // Leaves time for the turn to end and for a late return to the old place to be recorded.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return { moving, offsets };
    });
    expect(seen.moving).toBe('true');
    expect(seen.offsets).toHaveLength(2);
    expect(seen.offsets[0]).toBe(before.offset);
    // The place at rest must be the second one recorded, in the same chapter as before.
    await expect.poll(() => readingPlace(page)).toEqual({ ...before, offset: seen.offsets[1] });
    expect(await page.getByTestId('paged-reader').getAttribute('data-moving')).toBe('false');
  });
});

describe('crossing chapters', () => {
  it('swipes from the last page onto the preloaded next chapter without a loading state, and back', async () => {
    const { page } = await open();
    await importAndOpen(sessions[0]);
    await goToLastPage(page);
    const reader = page.getByTestId('reader');
    // The next chapter is cut in the background and joins the flow.
    await expect
      .poll(
        async () =>
          Number(await reader.getAttribute('data-flow-size')) -
          Number(await reader.getAttribute('data-pages')),
      )
      .toBeGreaterThan(0);
    // A loading text could come and go between two polls, so an observer sets a flag that stays
    // set. It has to be in place before the swipe.
    await page.evaluate(() => {
      const w = window as unknown as { sawLoading: boolean };
      w.sawLoading = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('加载中…')) w.sawLoading = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await swipe(page, 0.8, 0.3);
    await expect.poll(() => chapterLine(page)).toContain('第2章');
    await expect.poll(() => pageNumber(page)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(false);
    // Back on a first page opens the previous chapter at its last page.
    await tapAt(page, 0.1);
    await expect.poll(() => chapterLine(page)).toContain('第1章');
    await expect.poll(async () => (await pageNumber(page)) === (await pageCount(page))).toBe(true);
  });
});

describe('finishing a book', () => {
  it('marks the book finished once on the last page of the last chapter', async () => {
    // Two chapters let the test cross one chapter end that is not the end of the book before it
    // reaches the one that is.
    const session = await open({ chapters: 2 });
    const { page } = session;
    await importAndOpen(session);
    await goToLastPage(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => chapterLine(page)).toContain('第2章');
    await goToLastPage(page);
    await page.keyboard.press('ArrowRight');
    await page.getByText('已经读完最后一章啦 🎉').waitFor();
    // Steps off the last page and onto it again, so that the end is reached twice for a count that
    // should stay at 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    const files = path.join(session.dataDir, 'files');
    // A file not yet written reads as an empty object, so the field is undefined and the poll goes
    // on instead of failing.
    const read = async (name: string) =>
      JSON.parse(await readFile(path.join(files, name), 'utf8').catch(() => '{}'));
    await expect
      .poll(async () => (await savedBooks(session.dataDir))[0]?.finished, { timeout: 5000 })
      .toBe(true);
    await expect
      .poll(async () => (await read('reading_stats.json')).finishedBooks, { timeout: 5000 })
      .toBe(1);
  });
});

describe('finishing a book in scroll mode', () => {
  it('marks the book finished when the last chapter is scrolled to its end', async () => {
    // With a single chapter, the end of the column is also the end of the book.
    const session = await open({ chapters: 1, settings: { pageMode: 'scroll' } });
    const { page } = session;
    await importAndOpen(session);
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    // The browser limits the scroll to the furthest position, so the full height is a sure way to
    // reach the bottom.
    await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(async () => (await savedBooks(session.dataDir))[0]?.finished, { timeout: 5000 })
      .toBe(true);
  });
});

describe('a changed layout', () => {
  it('reopens with a larger font on the page that holds the old first character', async () => {
    const first = await open({ settings: { fontSize: 16 } });
    await importAndOpen(first);
    await chapterCut(first.page);
    // The keys are sent without waiting in between; the poll for page 4 confirms that all three
    // turns counted.
    for (let i = 0; i < 3; i++) await first.page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumber(first.page)).toBe(4);
    await expect.poll(async () => (await shownPageText(first.page)).length).toBeGreaterThan(20);
    // Whitespace is removed because lines break elsewhere at the larger size. Twelve characters
    // are enough to look for the passage again.
    const startOfPage = (await shownPageText(first.page)).replace(/\s/g, '').slice(0, 12);
    await first.page.goBack();
    await shelfBook(first.page).first().waitFor();
    // The place must be on disk before the app stops, since the second session knows it only from
    // the shared data directory.
    await expect.poll(async () => (await savedBooks(first.dataDir))[0]?.charOffset ?? 0).toBeGreaterThan(0);
    await first.stop();

    const second = await open({
      settings: { fontSize: 26 },
      reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot },
    });
    await reopenFromShelf(second.page);
    await chapterCut(second.page);
    await expect
      .poll(async () => (await shownPageText(second.page)).replace(/\s/g, ''))
      .toContain(startOfPage);
    // Larger type puts fewer characters on a page, so the passage once on page 4 now comes later.
    // Staying on 4 would mean the page number was kept and not the character.
    expect(await pageNumber(second.page)).toBeGreaterThan(4);
  });
});

describe('a setting changed while reading', () => {
  it('keeps the page being read, through a larger font and a switch to scroll mode', async () => {
    const session = await open({ settings: { fontSize: 16 } });
    const { page } = session;
    await importAndOpen(session);
    await chapterCut(page);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumber(page)).toBe(4);
    const startOfPage = (await shownPageText(page)).replace(/\s/g, '').slice(0, 12);
    const barsShown = () => page.getByTestId('reader-top-bar').getAttribute('data-shown');
    // The bars are left to hide by themselves before the tap: it toggles them, so a tap while they
    // still show would hide them and the settings button with them.
    await expect.poll(barsShown, { timeout: 8000 }).toBe('false');
    await tapAt(page, 0.5);
    await expect.poll(barsShown).toBe('true');
    await page.locator('[data-command="settings"]').click();
    const sheet = page.locator('[data-route="reader-settings"]');
    const slider = sheet.getByRole('slider', { name: '字号' });
    await slider.focus();
    // Ten presses take the size from 16 to 26, one per press, which the poll below confirms.
    for (let i = 0; i < 10; i++) await slider.press('ArrowRight');
    await expect.poll(() => sheet.getByTestId('value-fontSize').innerText()).toBe('26');
    // The new size cuts the chapter again; the page text is compared only after that.
    await chapterCut(page);
    await expect.poll(async () => (await shownPageText(page)).replace(/\s/g, '')).toContain(startOfPage);
    await sheet.getByTestId('settings-tabs').getByRole('radio', { name: '更多' }).click();
    await sheet.getByTestId('page-mode').getByRole('radio', { name: '滚动' }).click();
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    // Finds the first paragraph that reaches more than 8 px below the column's top. With the top
    // at 50, a paragraph ending at 55 is passed over and one ending at 300 is taken, so a sliver
    // of the previous paragraph does not count.
    const firstVisible = () =>
      column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const p = [...el.querySelectorAll('[data-paragraph]')].find(
          (q) => q.getBoundingClientRect().bottom > top + 8,
        );
        return p?.textContent?.replace(/\s/g, '') ?? '';
      });
    // The page read at 16 px starts inside a later paragraph than the first: the column opens there.
    await expect.poll(firstVisible).toMatch(/^第1章第([2-9]|\d\d)段/);
  });

  it('leaves a book opened in scroll mode and closed at once where it was', async () => {
    const first = await open({ settings: { pageMode: 'scroll' } });
    await importAndOpen(first);
    const column = first.page.getByTestId('scroll-reader');
    await column.waitFor();
    await column.evaluate((el) => el.scrollBy(0, 1500));
    const saved = async () => (await savedBooks(first.dataDir))[0]?.charOffset ?? 0;
    await expect.poll(saved, { timeout: 5000 }).toBeGreaterThan(0);
    // The reference is taken before the book is closed and reopened.
    const offset = await saved();
    await first.page.goBack();
    // Opened and left again without scrolling, so a different offset afterwards could only come
    // from opening or closing.
    await reopenFromShelf(first.page);
    await first.page.goBack();
    await shelfBook(first.page).first().waitFor();
    // Positions are written 400 ms after a change; give a wrong write the time to land.
    await first.page.waitForTimeout(1200);
    expect(await saved()).toBe(offset);
  });
});

describe('page text boxes', () => {
  it.each([
    ['the bundled font, small', { fontFamily: 'LXGWWenKai', fontSize: 14, lineHeight: 1.4 }],
    ['the bundled font, large', { fontFamily: 'LXGWWenKai', fontSize: 30, lineHeight: 2 }],
    ['the system font', { fontFamily: '', fontSize: 20, lineHeight: 1.8, letterSpacing: 1.5 }],
    ['a serif font with wide margins', { fontFamily: 'serif', fontSize: 22, readerMarginH: 40 }],
  ])('never overflow with %s', async (_name, settings) => {
    const session = await open({ settings });
    const { page } = session;
    await importAndOpen(session);
    await chapterCut(page);
    const total = await pageCount(page);
    for (let i = 1; i <= total; i++) {
      // Looks at every page box in the document, not just the one shown. Half a pixel is allowed
      // for rounding, and the first 20 characters of a box that overflows are returned so that a
      // failure names the passage.
      const overflowing = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-flow-index] > div:first-child')]
          .filter((box) => box.scrollHeight > box.clientHeight + 0.5)
          .map((box) => box.innerText.slice(0, 20)),
      );
      expect(overflowing).toEqual([]);
      // No key after the last page, as it would lead into the next chapter, which `total` does not
      // cover.
      if (i < total) await page.keyboard.press('ArrowRight');
    }
  });
});

describe.skipIf(!existsSync(kHonglou))('pages of real prose (红楼梦, needs ../shared/fixtures/txt)', () => {
  it('hold as much as their box does and no more, in the bundled font and the system one', async () => {
    for (const fontFamily of ['LXGWWenKai', '']) {
      const session = await openApp({
        // `prepareData` puts the font into the settings file in the new data directory.
        prepareData: async (dataDir) => {
          await mkdir(path.join(dataDir, 'files'), { recursive: true });
          await writeFile(path.join(dataDir, 'files', 'settings.json'), JSON.stringify({ v: 2, fontFamily }));
        },
      });
      sessions.push(session);
      const { page } = session;
      await openNovelFile(session, kHonglou);
      await chapterCut(page);
      const total = await pageCount(page);
      expect(total).toBeGreaterThan(10);
      for (let i = 1; i <= total; i++) {
        // At rest, `data-page` names the page on screen, and the lookups below start from it.
        await page.locator('[data-testid="paged-reader"]:not([data-moving="true"])').waitFor();
        // The page's text fits its box, and laid out alone with the text after it, the next page's
        // first character is the first below the box: the page breaks where its own layout does.
        const fit = await page.evaluate(() => {
          const shown = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')!.dataset.page;
          const box = document.querySelector<HTMLElement>(`[data-flow-index="${shown}"] > div`)!;
          const next = document.querySelector<HTMLElement>(`[data-flow-index="${Number(shown) + 1}"] > div`);
          const fits = box.scrollHeight <= box.clientHeight + 0.5;
          // The last page of a chapter may be partly empty, so it counts as full when no page
          // follows or the next one belongs to another chapter.
          if (!next || next.dataset.chapter !== box.dataset.chapter) return { fits, full: true };
          const text = box.textContent!;
          // Characters between the two pages that neither shows: a page that starts at 1000 with
          // 400 characters, followed by one that starts at 1401, gives a gap of 1.
          const gap = Number(next.dataset.start) - Number(box.dataset.start) - text.length;
          // A shallow clone keeps the box's attributes and inline styles without its text. Placed
          // under the same parent with automatic height, it lays out both pages' text as one run.
          const probe = box.cloneNode(false) as HTMLElement;
          probe.style.height = 'auto';
          // The gap is filled with line breaks so that positions in the probe match the offsets in
          // the chapter.
          probe.textContent = text + '\n'.repeat(gap) + next.textContent!;
          box.parentElement!.appendChild(probe);
          const range = document.createRange();
          // Gives the middle of one character, measured from the probe's top. The middle stays
          // clear of the box's edge, where rounding could tip the result.
          const at = (index: number) => {
            range.setStart(probe.firstChild!, index);
            range.setEnd(probe.firstChild!, index + 1);
            const rect = range.getBoundingClientRect();
            return rect.top + rect.height / 2 - probe.getBoundingClientRect().top;
          };
          // In a box 600 px high with 30 px lines, the last line's middle is at 585 and the next
          // one's at 615. A page cut one line short would put the next page's first character at
          // 585, inside the box, and fail.
          const full = at(text.length + gap) > box.clientHeight && at(text.length - 1) < box.clientHeight;
          // Removed before the next turn, so it does not stay among the page's own elements.
          probe.remove();
          return { fits, full };
        });
        // The page number stands on both sides only so that a failure shows which page it was.
        expect({ page: i, ...fit }).toEqual({ page: i, fits: true, full: true });
        if (i < total) await page.keyboard.press('ArrowRight');
      }
      // Closed inside the loop so that the two apps do not run side by side, then taken out of the
      // array so that the cleanup does not close it again. If a check fails earlier, the session
      // is still in the array and is closed there.
      await session.close();
      sessions.splice(sessions.indexOf(session), 1);
    }
  });
});

describe.skipIf(!existsSync(kHonglou))(
  'scroll mode across chapters (红楼梦, needs ../shared/fixtures/txt)',
  () => {
    it('reads on past a chapter end and back before a chapter start, the title line following', async () => {
      const session = await openApp();
      sessions.push(session);
      const { page } = session;
      await openNovelFile(session, kHonglou);
      await chapterCut(page);
      const panel = await openSettings(page);
      await settingsTab(panel, '更多');
      await panel.getByTestId('page-mode').getByRole('radio', { name: '滚动' }).click();
      await page.keyboard.press('Escape');
      const column = page.getByTestId('scroll-reader');
      await column.waitFor();
      // Chapters count from 0 here, so a target of 1 is the second chapter.
      const chapter = async () => (await readingPlace(page)).chapter;
      /** Scrolls by `screens` at a time until the chapter in view is `target`. */
      const scrollUntil = (target: number, screens: number) =>
        expect
          .poll(
            async () => {
              // The scroll is part of the polled function, so each retry moves the column on until
              // the target is in view. Steps of 0.9 screens go down with some overlap; a negative
              // step goes up.
              await column.evaluate((el, by) => el.scrollBy(0, el.clientHeight * by), screens);
              return chapter();
            },
            { timeout: 30000 },
          )
          .toBe(target);
      const firstTitle = await chapterLine(page);
      // Down the column: the next chapter follows the first one without "下一章".
      await scrollUntil(1, 0.9);
      await expect.poll(() => chapterLine(page)).not.toBe(firstTitle);
      const secondTitle = await chapterLine(page);
      // And up again, back before its start into the first.
      await scrollUntil(0, -0.5);
      await expect.poll(() => chapterLine(page)).toBe(firstTitle);
      // Opened at a chapter's start, the chapter before it comes in above.
      await page.keyboard.press(']');
      await expect.poll(chapter).toBe(1);
      await expect.poll(() => chapterLine(page)).toBe(secondTitle);
      // The column was opened at the start of chapter 1, so reaching chapter 0 by scrolling shows
      // that its text was added above.
      await scrollUntil(0, -0.5);
      await page.screenshot({ path: 'test-results/reader-scroll-seam.png' });
    });

    it('keeps text out from under the chapter-title and status lines, which stand on the page colour', async () => {
      const session = await openSeededNovel({ settings: { pageMode: 'scroll' } });
      sessions.push(session);
      const { page } = session;
      await importAndOpen(session);
      await page.getByTestId('scroll-reader').waitFor();
      // The bars show on opening, and this tap hides them; the title and status lines appear only
      // afterwards.
      await tapAt(page, 0.5);
      await expect.poll(() => page.getByTestId('reader-top-bar').getAttribute('data-shown')).toBe('false');
      // The lines fade in over 180 ms once the bars are gone.
      await expect
        .poll(() =>
          page.getByTestId('chapter-line').evaluate((el) => getComputedStyle(el.parentElement!).opacity),
        )
        .toBe('1');
      // All boxes and colours are read in one call, so they describe the same moment. The
      // rectangles are turned into plain objects to carry their values back to the test.
      const geometry = await page.evaluate(() => {
        const reader = document.querySelector<HTMLElement>('[data-testid="reader"]')!;
        // The band is the parent of the line's element; for the status line it is one level
        // further up.
        const band = (id: string) =>
          document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.parentElement!;
        const rows = [
          ...document.querySelectorAll<HTMLElement>('[data-testid="scroll-reader"] [data-start]'),
        ];
        const column = document
          .querySelector<HTMLElement>('[data-testid="scroll-reader"]')!
          .getBoundingClientRect();
        return {
          page: getComputedStyle(reader).backgroundColor,
          bands: [band('chapter-line'), band('status-line').parentElement!].map((b) => ({
            colour: getComputedStyle(b).backgroundColor,
            opacity: getComputedStyle(b).opacity,
            rect: b.getBoundingClientRect().toJSON() as DOMRect,
          })),
          column: column.toJSON() as DOMRect,
          rows: rows.length,
        };
      });
      // An empty column would meet the checks below without proving anything about text.
      expect(geometry.rows).toBeGreaterThan(0);
      // Each band must have the reader's own background colour at full opacity.
      for (const band of geometry.bands) expect([band.colour, band.opacity]).toEqual([geometry.page, '1']);
      // The column, where the text scrolls, ends where the bands begin.
      expect(geometry.column.top).toBeGreaterThanOrEqual(geometry.bands[0].rect.bottom - 0.5);
      expect(geometry.column.bottom).toBeLessThanOrEqual(geometry.bands[1].rect.top + 0.5);
    });
  },
);
