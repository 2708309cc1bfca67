import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPrefs, type PageTurnMode } from '../prefs';
import { storeKit } from '../testing/store-kit';
import { FixedAdvanceMeasurer } from './fixed-measurer';
import { pageTextArea } from './page-area';
import { kChapterEndOffset } from './page-slice';
import { ReaderPagination, type ChapterTextSource, type PaginationBook } from './reader-pagination';
import type { TextMeasurer } from './text-measurer';
import { textStyleFor, type ReaderLayoutPrefs } from './text-style';
import { cutWithFixedMeasurer } from './test-support';

const kBody = { width: 390, height: 844 };
/**
 * The chapter number is part of each paragraph, so the texts of two chapters differ. With 200
 * paragraphs the cut is long enough to be caught while still running.
 */
const chapterText = (i: number) =>
  `\u3000\u3000第${i}章的正文，天地玄黄，宇宙洪荒，日月盈昃，辰宿列张。\n`.repeat(200);

/**
 * Builds a new object for each test, so one test's changes cannot reach the next.
 */
function defaultPrefs(): ReaderLayoutPrefs {
  return {
    fontSize: 18,
    lineHeight: 1.75,
    letterSpacing: 0,
    readerMarginH: 20,
    fontFamily: 'LXGWWenKai',
    paragraphIndent: false,
    pageMode: 'slide',
    readerBg: { foreground: '#33302B' },
  };
}

/**
 * The values at the moment of a page change, copied because the pagination goes on changing them
 * as the cut proceeds.
 */
interface Snapshot {
  layoutDone: boolean;
  pagesSoFar: number;
  pageIndex: number;
}

/**
 * Builds a pagination with its host, by default for one chapter opened at offset 0. Nothing is
 * loaded or cut yet: a test calls `loadCurrent` and then `_maybeRelayout`, except where it tries
 * out a neighbour or an offset alone.
 */
function setup(
  options: { chapters?: number; chapter?: number; offset?: number; measurer?: TextMeasurer } = {},
) {
  const book: PaginationBook = {
    id: 'b1',
    chapters: Array.from({ length: options.chapters ?? 1 }, (_, i) => ({ title: `第${i}章`, charCount: 0 })),
  };
  // A mock, so that tests can see which chapters were fetched. `loadCurrent` puts the current
  // chapter's text in directly and does not go through it.
  const content = { chapterText: vi.fn(async (i: number) => chapterText(i)) } satisfies ChapterTextSource;
  const measurer = options.measurer ?? new FixedAdvanceMeasurer();
  // The host's callbacks read this object at each call, so assigning to `state.prefs` or
  // `state.open` takes effect even in the middle of a cut.
  const state = { open: true, prefs: defaultPrefs(), flowExtends: 0, recreated: 0 };
  const pageChanges: Snapshot[] = [];
  const pagination: ReaderPagination = new ReaderPagination(
    {
      book: () => book,
      prefs: () => state.prefs,
      content: () => content,
      isOpen: () => state.open,
      recreatePagedView: () => state.recreated++,
      reconcileFlow: () => undefined,
      redraw: () => undefined,
      afterPageChanged: () =>
        pageChanges.push({
          layoutDone: pagination._layoutDone,
          pagesSoFar: pagination._pages.length,
          pageIndex: pagination._pageIndex,
        }),
      requestFlowExtend: () => state.flowExtends++,
      // Runs the callback as a microtask, once the current synchronous code is done, with no need
      // to advance the fake clock.
      afterFrame: (fn) => queueMicrotask(fn),
    },
    measurer,
    options.chapter ?? 0,
    options.offset ?? 0,
  );
  /** What the reading screen does once the chapter's raw text is in. */
  const loadCurrent = (raw = chapterText(pagination.chapterIndex)) => {
    // The raw text goes into the cache as well as through `_processText`, as it would on the
    // screen. Clearing the signature makes the next `_maybeRelayout` treat the layout as new, and
    // it would do nothing while `_loading` is still set.
    pagination.caches._rawTexts.set(pagination.chapterIndex, raw);
    pagination._text = pagination._processText(pagination.chapterIndex, raw);
    pagination._layoutSig = '';
    pagination._loading = false;
  };
  // Reads the preferences when called, so after a change it gives the pages for the new style.
  const expectedPages = (text: string) =>
    cutWithFixedMeasurer(text, pageTextArea(kBody, state.prefs.readerMarginH), textStyleFor(state.prefs));
  return { pagination, content, state, pageChanges, loadCurrent, expectedPages };
}

// Cutting and preloading both wait on timers; with a fake clock a test decides how far they get.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReaderPagination current chapter', () => {
  it('shows the saved page as soon as it is cut, then finishes and caches the chapter', async () => {
    const t = setup();
    t.loadCurrent();
    const expected = await t.expectedPages(t.pagination._text);
    expect(expected.length).toBeGreaterThan(10);
    // Three characters into the fifth page, so that the saved offset and the start of its page are
    // different numbers.
    t.pagination.charOffset = expected[4].start + 3;

    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();

    expect(t.state.recreated).toBe(1);
    // The first page change comes when the fifth page is ready, with the rest of the chapter still
    // to cut: five pages so far, index 4, not done.
    expect(t.pageChanges[0]).toEqual({ layoutDone: false, pagesSoFar: 5, pageIndex: 4 });
    expect(t.pagination._pages).toEqual(expected);
    expect(t.pagination._layoutDone).toBe(true);
    expect(t.pagination._pageIndex).toBe(4);
    // The shown position is the start of the page, not the offset three characters into it.
    expect(t.pagination._currentOffset).toBe(expected[4].start);
    expect(t.pagination.caches._pageCache.get(t.pagination._layoutSig)).toEqual(expected);
  });

  it('yields to the event loop while cutting, so input and drawing go on', async () => {
    const t = setup();
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    // Advancing by zero runs only what is due now, which leaves the cut partly done: some pages
    // exist, but the end has not been reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pagination._pages.length).toBeGreaterThan(0);
    expect(t.pagination._layoutDone).toBe(false);
    await vi.runAllTimersAsync();
    expect(t.pagination._layoutDone).toBe(true);
  });

  it('opens the end-of-chapter offset on the last page', async () => {
    const t = setup({ offset: kChapterEndOffset });
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    const last = t.pagination._pages.length - 1;
    // Which page is last is known only when the chapter has been cut to its end, so the very first
    // page change must already be on it.
    expect(t.pageChanges[0].pageIndex).toBe(last);
    expect(t.pagination._currentOffset).toBe(t.pagination._pages[last].start);
  });

  it.each<[string, string, PageTurnMode]>([
    ['scroll mode cuts nothing', chapterText(0), 'scroll'],
    ['an empty chapter has no pages', '', 'slide'],
  ])('%s', async (_what, raw, pageMode) => {
    const t = setup();
    t.state.prefs = { ...t.state.prefs, pageMode };
    t.loadCurrent(raw);
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    expect(t.pagination._pages).toEqual([]);
    // Both flags are set although nothing was cut; a screen waiting for either would otherwise
    // never stop waiting.
    expect([t.pagination._positioned, t.pagination._layoutDone]).toEqual([true, true]);
    expect(t.pagination.caches._pageCache.size).toBe(0);
  });

  it('reuses a cached cut without measuring again', async () => {
    const measurer = new FixedAdvanceMeasurer();
    const t = setup({ measurer });
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    const firstCut = t.pagination._pages;
    const measured = measurer.measureCount;

    // Without this the layout would count as unchanged and the cache would not be consulted at
    // all. The signature is worked out again, comes to the same value and finds the stored pages.
    t.pagination._layoutSig = '';
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    expect(measurer.measureCount).toBe(measured);
    expect(t.pagination._pages).toEqual(firstCut);
  });

  it('a cut abandoned by a newer layout writes nothing', async () => {
    const t = setup();
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    // Stops while the first cut is under way, so the font change below overtakes it.
    await vi.advanceTimersByTimeAsync(0);
    const oldSig = t.pagination._layoutSig;
    t.state.prefs = { ...t.state.prefs, fontSize: 24 };
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    // Only the newer signature has an entry: the overtaken cut must not store its pages, not even
    // under its own signature.
    expect(t.pagination.caches._pageCache.keys()).toEqual([t.pagination._layoutSig]);
    expect(t.pagination.caches._pageCache.has(oldSig)).toBe(false);
    expect(t.pagination._pages).toEqual(await t.expectedPages(t.pagination._text));
  });

  it('a cut that outlives its screen writes nothing', async () => {
    const t = setup({ chapters: 2 });
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.advanceTimersByTimeAsync(0);
    // Closes the screen between two steps of the cut, which has to notice when it resumes.
    t.state.open = false;
    await vi.runAllTimersAsync();
    expect(t.pagination._layoutDone).toBe(false);
    expect(t.pagination.caches._pageCache.size).toBe(0);
    // The book has a second chapter, so a cut that ran to its end would have gone on to fetch it.
    expect(t.content.chapterText).not.toHaveBeenCalled();
  });

  it('reports a cut that fails instead of waiting forever', async () => {
    const t = setup({
      measurer: {
        measureHeight: () => {
          throw new Error('排版失败');
        },
      },
    });
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    expect(t.pagination._error).toBe('排版失败');
  });
});

describe('ReaderPagination relayout trigger', () => {
  // Starts from a finished first layout, so that what changes afterwards comes from the second
  // one.
  async function settled() {
    const t = setup();
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    return t;
  }

  it.each<[string, (t: Awaited<ReturnType<typeof settled>>) => void]>([
    ['font size', (t) => (t.state.prefs = { ...t.state.prefs, fontSize: 22 })],
    ['margin', (t) => (t.state.prefs = { ...t.state.prefs, readerMarginH: 30 })],
    ['mode slide → cover', (t) => (t.state.prefs = { ...t.state.prefs, pageMode: 'cover' })],
  ])('cuts again when the %s changes', async (_what, change) => {
    const t = await settled();
    const generation = t.pagination._layoutGen;
    change(t);
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    // Exactly one more: a single change must start one cut, not several.
    expect(t.pagination._layoutGen).toBe(generation + 1);
    expect(t.pagination._pages).toEqual(await t.expectedPages(t.pagination._text));
  });

  it('opens the new cut on the page that holds the first character of the page shown before', async () => {
    const t = await settled();
    t.pagination._pageIndex = 6;
    // Stands for the reader having turned to this page: the index is set by hand, then the
    // position is kept for the cuts that follow.
    t.pagination._keepShownPosition();
    const shownStart = t.pagination._currentOffset;
    t.state.prefs = { ...t.state.prefs, fontSize: 24 };
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    const page = t.pagination._pages[t.pagination._pageIndex];
    expect(page.start).toBeLessThanOrEqual(shownStart);
    expect(page.end).toBeGreaterThan(shownStart);
    expect(t.pagination._pageIndex).toBeGreaterThan(0);
  });

  it('does not creep back over several cuts in a row', async () => {
    const t = await settled();
    t.pagination._pageIndex = 9;
    t.pagination._keepShownPosition();
    const shownStart = t.pagination._currentOffset;
    // Six cuts in a row, keeping the position after each. A page usually starts a little before
    // the character it was opened for, so saving the page's start each time would drift towards
    // the beginning.
    for (const fontSize of [19, 20, 21, 22, 23, 24]) {
      t.state.prefs = { ...t.state.prefs, fontSize };
      t.pagination._maybeRelayout(kBody);
      await vi.runAllTimersAsync();
      t.pagination._keepShownPosition();
    }
    // The offset itself survives unchanged, while the page around it may start earlier.
    expect(t.pagination.charOffset).toBe(shownStart);
    const page = t.pagination._pages[t.pagination._pageIndex];
    expect([page.start <= shownStart, page.end > shownStart]).toEqual([true, true]);
  });

  it('keeps the place across a switch to scroll mode and back', async () => {
    const t = await settled();
    t.pagination._pageIndex = 5;
    t.pagination._keepShownPosition();
    const shownStart = t.pagination._currentOffset;
    t.state.prefs = { ...t.state.prefs, pageMode: 'scroll' };
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    // Scroll mode reads its own offset, so the switch must have handed the shown page's start over
    // to it.
    expect(t.pagination._readingOffset).toBe(shownStart);
    // The column reports a paragraph further on; the pages open there again.
    t.pagination._scrollOffset = shownStart + 300;
    // Kept while the mode is still scroll, because that is when the reading offset comes from the
    // column and not from the pages.
    t.pagination._keepShownPosition();
    t.state.prefs = { ...t.state.prefs, pageMode: 'slide' };
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    const page = t.pagination._pages[t.pagination._pageIndex];
    expect([page.start <= shownStart + 300, page.end > shownStart + 300]).toEqual([true, true]);
  });

  it('cuts again when the body size changes, and not for the same size', async () => {
    const t = await settled();
    const generation = t.pagination._layoutGen;
    // A width of 390.3 counts as the same as 390, so a fraction of a unit does not start a new
    // cut.
    t.pagination._maybeRelayout({ width: kBody.width + 0.3, height: kBody.height });
    await vi.runAllTimersAsync();
    expect(t.pagination._layoutGen).toBe(generation);
    t.pagination._maybeRelayout({ width: 800, height: 600 });
    await vi.runAllTimersAsync();
    expect(t.pagination._layoutGen).toBe(generation + 1);
  });

  // The first two rows use a valid size that differs from the current one and would otherwise
  // cause a cut, so only the loading flag or the error can hold it back. The last two change
  // nothing but the size.
  it.each<[string, (p: ReaderPagination) => void, { width: number; height: number }]>([
    ['while loading', (p) => (p._loading = true), { width: 500, height: 500 }],
    ['after a failure', (p) => (p._error = '失败'), { width: 500, height: 500 }],
    ['for a zero width', () => undefined, { width: 0, height: 500 }],
    ['for a negative height', () => undefined, { width: 500, height: -1 }],
  ])('does nothing %s', async (_what, prepare, size) => {
    const t = await settled();
    // The view size is compared too: a refused call must not leave its size behind for a later one
    // to use.
    const before = {
      sig: t.pagination._layoutSig,
      gen: t.pagination._layoutGen,
      view: t.pagination._viewSize,
    };
    prepare(t.pagination);
    t.pagination._maybeRelayout(size);
    await vi.runAllTimersAsync();
    expect({
      sig: t.pagination._layoutSig,
      gen: t.pagination._layoutGen,
      view: t.pagination._viewSize,
    }).toEqual(before);
  });
});

describe('ReaderPagination neighbours', () => {
  it('cuts both neighbours in the background after the current chapter and extends the flow', async () => {
    const t = setup({ chapters: 3, chapter: 1 });
    t.loadCurrent();
    t.pagination._maybeRelayout(kBody);
    await vi.runAllTimersAsync();
    // Sorted because the order of the two fetches does not matter here. Chapter 1 is missing from
    // the list since its text was already in.
    expect(t.content.chapterText.mock.calls.map(([i]) => i).sort()).toEqual([0, 2]);
    expect(t.state.flowExtends).toBe(2);
    for (const i of [0, 2]) {
      const text = t.pagination._textOfChapter(i);
      expect(text).not.toBeNull();
      expect(t.pagination._cachedPagesOf(i)).toEqual(await t.expectedPages(text!));
    }
    // Each claim on a signature has been given back; one left behind would keep that layout marked
    // as being cut.
    expect(t.pagination.caches._layoutPending.size).toBe(0);
  });

  it('waits before preloading and leaves the neighbour alone once the screen closes', async () => {
    const t = setup({ chapters: 2 });
    void t.pagination._preloadChapter(1);
    t.pagination._viewSize = kBody;
    // Nothing has been fetched after 399 ms. Closing the screen at that point and letting the
    // remaining timers run shows that it is checked again after the wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.content.chapterText).not.toHaveBeenCalled();
    t.state.open = false;
    await vi.runAllTimersAsync();
    expect(t.content.chapterText).not.toHaveBeenCalled();
  });

  // With two chapters the valid indexes are 0 and 1, so -1 and 2 fall just outside. The third row
  // uses a valid index, which leaves the mode as the only reason to skip.
  it.each<[string, number, PageTurnMode]>([
    ['below the first chapter', -1, 'slide'],
    ['past the last chapter', 2, 'slide'],
    ['in scroll mode', 1, 'scroll'],
  ])('skips a neighbour %s', async (_what, index, pageMode) => {
    const t = setup({ chapters: 2 });
    t.state.prefs = { ...t.state.prefs, pageMode };
    t.pagination._viewSize = kBody;
    // The preload and the timers must run side by side: awaiting the preload first would hang,
    // since its delay passes only when the fake clock moves.
    await Promise.all([t.pagination._preloadChapter(index), vi.runAllTimersAsync()]);
    expect(t.content.chapterText).not.toHaveBeenCalled();
  });

  it('cuts one signature once even when asked twice at the same time', async () => {
    const t = setup({ chapters: 2 });
    t.pagination._viewSize = kBody;
    // Both calls start before the clock moves, so neither can find the other's finished pages in
    // the cache.
    await Promise.all([
      t.pagination._preloadChapter(1),
      t.pagination._preloadChapter(1),
      vi.runAllTimersAsync(),
    ]);
    // One flow extension and one cache entry show that the second call neither cut nor reported
    // again.
    expect(t.state.flowExtends).toBe(1);
    expect(t.pagination.caches._pageCache.size).toBe(1);
  });

  it('drops a neighbour that fails to load, silently, and releases nothing it did not claim', async () => {
    const t = setup({ chapters: 2 });
    t.content.chapterText.mockRejectedValueOnce(new Error('网络错误'));
    t.pagination._viewSize = kBody;
    // A rejected preload would make `Promise.all` reject and fail the test, so the error has to be
    // handled inside `_preloadChapter`.
    await Promise.all([t.pagination._preloadChapter(1), vi.runAllTimersAsync()]);
    expect(t.pagination.caches._pageCache.size).toBe(0);
    expect(t.pagination.caches._layoutPending.size).toBe(0);
    expect(t.state.flowExtends).toBe(0);
  });
});

describe('ReaderPagination text and offsets', () => {
  it('prepares each chapter once per indent setting, with its title line', () => {
    const t = setup({ chapters: 2 });
    t.state.prefs = { ...t.state.prefs, paragraphIndent: true };
    const prepared = t.pagination._processText(1, '正文');
    expect(prepared).toBe('第1章\n\n　　正文');
    // The second raw text is ignored: the result is stored by chapter and indent setting, and the
    // raw text is not part of that key.
    expect(t.pagination._processText(1, 'other raw')).toBe(prepared);
    expect(t.pagination.caches._preparedTexts.keys()).toEqual(['1_true']);
  });

  it('knows no text for a chapter whose raw text is not in', () => {
    const t = setup({ chapters: 2 });
    // An index outside the book and a chapter not loaded yet get the same answer, null, and
    // neither throws.
    expect([t.pagination._textOfChapter(-1), t.pagination._textOfChapter(1)]).toEqual([null, null]);
    expect(t.pagination._cachedPagesOf(1)).toBeNull();
  });

  it('starts the scroll offset at the opening offset, so leaving at once keeps the saved place', () => {
    expect(setup({ offset: 1234 }).pagination._scrollOffset).toBe(1234);
    // The end marker is far beyond a real text and is no place in the column, so scrolling starts
    // at 0 instead.
    expect(setup({ offset: kChapterEndOffset }).pagination._scrollOffset).toBe(0);
  });

  it('reads the scroll offset in scroll mode and the shown page otherwise', () => {
    const t = setup();
    t.pagination._pages = [
      { start: 0, end: 5 },
      { start: 6, end: 9 },
    ];
    t.pagination._pageIndex = 7;
    t.pagination._scrollOffset = 42;
    // Index 7 is past the two pages, so the last one is used and its start, 6, is the answer.
    expect(t.pagination._readingOffset).toBe(6);
    t.state.prefs = { ...t.state.prefs, pageMode: 'scroll' };
    expect(t.pagination._readingOffset).toBe(42);
  });
});

describe('ReaderPagination with the real preferences', () => {
  it('takes its style, area and signature straight from AppPrefs', async () => {
    const kit = storeKit();
    const prefs = new AppPrefs(kit.fs, kit.bridge);
    await prefs.load();
    const t = setup();
    // The real preferences object replaces the plain one, so its fields must have the names and
    // value types the pagination reads.
    t.state.prefs = prefs;
    t.pagination._viewSize = kBody;
    expect(t.pagination._textStyle).toEqual({
      color: '#33302B',
      fontSize: 18,
      lineHeight: 1.75,
      letterSpacing: 0,
      fontFamily: 'LXGWWenKai',
    });
    // The width is 390 less a margin of 20 on either side.
    expect(t.pagination._bodySize()).toEqual({ width: 350, height: 768 });
    const before = t.pagination._layoutSigFor(0, 'text');
    // Changes the same object in place, with no new assignment to `state.prefs`. Chapter and text
    // stay alike in both calls, so the font size alone must make the signatures differ.
    prefs.setFontSize(20);
    expect(t.pagination._layoutSigFor(0, 'text')).not.toBe(before);
  });
});
