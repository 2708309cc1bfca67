/*
 * Drives a reader session end to end under fake timers and checks the snapshots it publishes, from
 * opening a chapter to turning, restyling, scrolling and saving the place. The tests get their
 * session from one builder, which also records the snapshots and computes the expected pages on
 * its own with a fixed measurer. Time moves only when a test advances it, so each test picks the
 * moment it looks: before the first page, between two slices, or after everything has run. Where
 * the order of answers matters, the content is gated and the test releases the chapter texts by
 * hand. The clock can be replaced too, which sets how many pages fit into one slice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookContent } from '../book-content';
import { AppPrefs } from '../prefs';
import { pageTextArea } from '../paginator/page-area';
import { kChapterEndOffset, type PageSlice } from '../paginator/page-slice';
import { prepareChapterText } from '../paginator/prepare-text';
import type { TextMeasurer } from '../paginator/text-measurer';
import { textStyleFor, type ReaderLayoutPrefs } from '../paginator/text-style';
import { cutWithFixedMeasurer } from '../paginator/test-support';
import { storeKit } from '../testing/store-kit';
import { delay } from '../../util/timers';
import { kPreloadDelayMs } from './neighbour-cuts';
import { kFirstPageFontWaitMs } from './running-cut';
import type { SessionPrefs } from './session-options';
import type { ReaderSnapshot } from './reader-snapshot';
import { TestPrefs, kTestBody as kBody, testSession } from './test-support';

/**
 * The chapter and paragraph numbers make every paragraph unique, so a piece of text can be traced
 * to its place. In chapter 0 the first ten paragraphs have 27 characters, those from number 10 on
 * have 28.
 */
const paragraph = (c: number, p: number) => `第${c}章第${p}段，天地玄黄，宇宙洪荒，日月盈昃，辰宿列张。`;
const chapterText = (c: number, paragraphs = 200) =>
  Array.from({ length: paragraphs }, (_, p) => paragraph(c, p)).join('\n');

/** A content provider whose answers the test releases one by one. */
function gatedContent(texts: (i: number) => string) {
  // Open requests in the order they were asked for. Two requests for the same chapter are two
  // entries, which the source switch test tells apart by position.
  const waiting: { index: number; resolve(text: string): void; reject(error: Error): void }[] = [];
  const content = {
    chapterText: vi.fn(
      (index: number) => new Promise<string>((resolve, reject) => waiting.push({ index, resolve, reject })),
    ),
    dispose: vi.fn(async () => {}),
  } satisfies BookContent;
  // Takes the oldest open request for the chapter out of the list, so a later answer reaches the
  // next request and not a promise already settled. It throws when the chapter was not requested,
  // so a test that answers too early stops there instead of at a confusing later check.
  const take = (index: number) => {
    const at = waiting.findIndex((w) => w.index === index);
    if (at < 0) throw new Error(`chapter ${index} was not asked for`);
    return waiting.splice(at, 1)[0];
  };
  // The default text is only built when none is passed, so a test can answer a chapter with a text
  // of its own.
  const answer = (index: number, text = texts(index)) => take(index).resolve(text);
  const fail = (index: number, message: string) => take(index).reject(new Error(message));
  return { content, answer, fail, waiting };
}

interface Options {
  chapters?: number;
  chapter?: number;
  offset?: number;
  text?: (i: number) => string;
  prefs?: SessionPrefs;
  /** Answers at once (true) or only when the test says (false). */
  instant?: boolean;
  /**
   * Stands in for the session's clock. A function that adds a fixed step at every reading makes
   * the length of a slice depend on the number of readings, not on the speed of the machine.
   */
  clock?: () => number;
}

/**
 * Builds a session that has not been started, so a test can still change the measurer or the
 * content before calling start(). Some tests never start it and use it only to compute expected
 * pages.
 */
function setup(options: Options = {}) {
  const texts = options.text ?? ((i: number) => chapterText(i));
  const gated = gatedContent(texts);
  const contents: BookContent[] = [];
  const prefs = options.prefs ?? new TestPrefs();
  const t = testSession({
    text: texts,
    chapters: options.chapters ?? 1,
    chapter: options.chapter,
    offset: options.offset,
    prefs,
    clock: options.clock,
    // Called for each content source the session opens, and `contents` keeps them in order. It
    // reads `t`, which is assigned only after testSession returns, so the session must not ask for
    // its content while it is being built.
    content: () => {
      const c = options.instant === false ? gated.content : t.content;
      contents.push(c);
      return c;
    },
  });
  const { session } = t;
  const snaps: ReaderSnapshot[] = [];
  // Subscribed before start(), so tests can look up the first snapshot in which a page was shown,
  // even when later ones have already replaced it.
  session.subscribe(() => snaps.push(session.snapshot));
  // Cuts the whole text in one go from its beginning, without the session. `prefs` is the live
  // object, so after a restyle the result follows the new style unless other prefs are passed.
  const expectedPages = (text: string, p: ReaderLayoutPrefs = prefs) =>
    cutWithFixedMeasurer(text, pageTextArea(kBody, p.readerMarginH), textStyleFor(p));
  // The text as the session lays it out. Page offsets refer to this prepared text, and it depends
  // on the indent setting at the moment of the call.
  const prepared = (i: number) => prepareChapterText(texts(i), `第${i}章`, prefs.paragraphIndent);
  /** The flow page on screen. */
  const shownPage = (s = session.snapshot) => s.flow.page(s.flow.index);
  /** Runs the timers until the first page is on screen, and no further. */
  const firstPage = async () => {
    // Both conditions are needed: the phase alone does not say that the flow already holds a page.
    // Going timer by timer stops before the remaining slices are cut.
    while (session.snapshot.phase !== 'reading' || session.snapshot.flow.length === 0)
      await vi.advanceTimersToNextTimerAsync();
  };
  return { ...t, instant: t.content, gated, contents, snaps, expectedPages, prepared, shownPage, firstPage };
}

/** The whole chapter's pages, in flow order, of the chapter shown. */
function chapterPages(s: ReaderSnapshot): PageSlice[] {
  // The flow may also hold pages of the neighbouring chapters. They are left out here, and the
  // chapter field is dropped so the result compares directly with a plain cut.
  const pages: PageSlice[] = [];
  for (let i = 0; i < s.flow.length; i++) {
    const page = s.flow.page(i);
    if (page.chapter === s.chapterIndex) pages.push({ start: page.start, end: page.end });
  }
  return pages;
}

beforeEach(() => {
  // Installed before the session is created, so that every timer it sets is a fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('shows the first page within a frame when its fonts are slow, and cuts again once they are in', async () => {
    const t = setup({ offset: 0 });
    // The fonts come in 300 ms after they are first asked for, as a browser's loads do.
    let fontsIn: Promise<void> | null = null;
    // All calls share one promise, so the 300 ms count from the first request and later calls do
    // not start a new wait.
    (t.measurer as TextMeasurer).prepare = () => (fontsIn ??= delay(300));
    t.start();
    // This wait and the 200 ms below must together stay under the 300 ms of the fonts. Otherwise
    // the check that nothing is measured in the meantime would no longer look at fonts still
    // loading.
    await vi.advanceTimersByTimeAsync(kFirstPageFontWaitMs + 10);
    expect(t.session.snapshot).toMatchObject({ phase: 'reading', cutDone: false });
    const measured = t.measurer.measureCount;
    await vi.advanceTimersByTimeAsync(200);
    // Nothing more is cut in fonts that are not in.
    expect([t.measurer.measureCount, t.session.snapshot.cutDone]).toEqual([measured, false]);
    await vi.runAllTimersAsync();
    expect(t.measurer.measureCount).toBeGreaterThan(measured);
    expect(t.session.snapshot.cutDone).toBe(true);
    expect(chapterPages(t.session.snapshot)).toEqual(await t.expectedPages(t.prepared(0)));
  });

  it('opens on the page that begins at the saved offset, before the rest of the chapter is cut', async () => {
    // This session is never started; it only supplies the plain cut, whose seventh page gives the
    // saved offset for the second session.
    const t = setup({ offset: 0 });
    const plain = await t.expectedPages(t.prepared(0));
    const saved = plain[6].start;
    const u = setup({ offset: saved });
    u.start();
    await u.firstPage();
    const first = u.snaps.find((s) => s.phase === 'reading')!;
    expect(u.shownPage(first)).toEqual({ chapter: 0, ...plain[6] });
    expect(first.cutDone).toBe(false);
    // The number of pages before the shown one is not known yet, so the page has no number until
    // the cut is done. Afterwards it is 6, as six pages lie before it.
    expect(first.pageIndex).toBeNull();
    await vi.runAllTimersAsync();
    // Saved on a page start of the same layout: the finished cut is the plain one, the place unchanged.
    expect(chapterPages(u.session.snapshot)).toEqual(plain);
    expect(u.session.snapshot).toMatchObject({ cutDone: true, pageIndex: 6, pageCount: plain.length });
    expect(u.session.snapshot.readingOffset).toBe(saved);
  });

  it.each([
    ['in the middle of a line', 37],
    ['on the line feed before a paragraph', chapterText(0).indexOf('\n', 900)],
  ])('anchors a page at an offset %s: the page before ends there', async (_what, offset) => {
    // In the raw text the first paragraph takes 27 characters and a line feed, so offset 37 is
    // character 9 (from 0) of the second paragraph. The other offset is 917: paragraph 31 begins
    // at 889 and its 28 characters end there.
    const t = setup({ offset });
    t.start();
    await vi.runAllTimersAsync();
    const text = t.prepared(0);
    const pages = chapterPages(t.session.snapshot);
    const shown = t.shownPage();
    // A page does not begin with the line feed that separates paragraphs, so an offset on one
    // moves to the character after it: 917 becomes 918.
    const anchor = text[offset] === '\n' ? offset + 1 : offset;
    expect(shown.start).toBe(anchor);
    expect(pages[0].start).toBe(0);
    // Pages cut backwards and forwards from the anchor must still cover the whole chapter. Only
    // line feeds may fall between two pages; any other character there would be text the reader
    // never sees.
    for (let i = 1; i < pages.length; i++)
      expect(text.slice(pages[i - 1].end, pages[i].start)).toMatch(/^\n*$/);
    expect(pages.at(-1)!.end).toBe(text.length);
  });

  it('opens the end of the chapter on a last page fitted backwards, then cuts the rest', async () => {
    const t = setup({ offset: kChapterEndOffset });
    t.start();
    await t.firstPage();
    const text = t.prepared(0);
    // Looks at the first snapshot with a page, not the latest one: the end of the text must be on
    // screen before the pages in front of it are cut.
    const first = t.snaps.find((s) => s.phase === 'reading')!;
    expect(t.shownPage(first).end).toBe(text.length);
    await vi.runAllTimersAsync();
    const s = t.session.snapshot;
    expect(s.pageIndex).toBe(s.pageCount! - 1);
    expect(t.shownPage(s).end).toBe(text.length);
  });

  it('cuts in slices between turns of the event loop, the first page before them, the screen told now and then', async () => {
    // Every reading of the clock is 3 ms later: a slice of 5 ms holds one page or two.
    let now = 0;
    // With 2000 paragraphs the cut takes many slices, enough to compare the number of timer turns
    // with the number of snapshots published.
    const t = setup({ clock: () => (now += 3), text: (i) => chapterText(i, 2000) });
    t.start();
    await t.firstPage();
    expect(t.snaps.find((s) => s.phase === 'reading')!.flow.length).toBe(1);
    let turns = 0;
    while (!t.session.snapshot.cutDone) {
      await vi.advanceTimersToNextTimerAsync();
      turns++;
    }
    const pages = t.session.snapshot.pageCount!;
    // Fails when a turn cuts five pages or more on average, which would mean that the cut holds
    // the event loop longer than its slice allows.
    expect(turns).toBeGreaterThan(pages / 5);
    // Told after the pages near the shown one, then about every 250 ms, and when the cut is done.
    const growing = t.snaps.filter((s) => s.phase === 'reading' && !s.cutDone);
    expect(growing.length).toBeGreaterThan(2);
    expect(growing.length).toBeLessThan(turns);
  });

  it.each([
    ['an empty chapter shows as empty', '', 'empty'],
    ['a failed fetch shows its message', null, 'failed'],
  ])('%s', async (_what, text, phase) => {
    const t = setup({ instant: false });
    t.start();
    // A null text selects the failing fetch, whose message must reach the snapshot unchanged.
    if (text === null) t.gated.fail(0, '网络错误');
    else t.gated.answer(0, text);
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.phase).toBe(phase);
    if (text === null) expect(t.session.snapshot.error).toBe('网络错误');
  });

  it('retries a failed chapter, and says so when the book has left the shelf', async () => {
    const t = setup({ instant: false });
    t.start();
    t.gated.fail(0, '网络错误');
    await vi.runAllTimersAsync();
    // Not awaited, because the text it needs is released only on the next line. The request must
    // already be out when retry() returns, or the answer throws.
    void t.session.retry();
    t.gated.answer(0);
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.phase).toBe('reading');
    // From here no answer is released, so this retry has to end by itself, with the message about
    // the shelf.
    t.books.remove();
    await t.session.retry();
    expect(t.session.snapshot).toMatchObject({ phase: 'failed', error: '这本书不在书架里了' });
  });

  it('reports a cut that fails instead of waiting forever', async () => {
    const t = setup();
    // The error comes from the layout and not from the fetch: the text arrives normally, and the
    // failure happens inside the cut that runs after it.
    vi.spyOn(t.measurer, 'layOut').mockImplementation(() => {
      throw new Error('排版失败');
    });
    t.start();
    await vi.runAllTimersAsync();
    expect(t.session.snapshot).toMatchObject({ phase: 'failed', error: '排版失败' });
  });
});

describe('late answers', () => {
  it('drops the text of a chapter left while it was loading', async () => {
    const t = setup({ chapters: 3, instant: false });
    t.start();
    void t.session.goToChapter(2);
    t.gated.answer(2);
    // Advancing by 0 ms lets the promise callbacks run, so the answer for chapter 2 is fully
    // handled before the late one for chapter 0 arrives.
    await vi.advanceTimersByTimeAsync(0);
    t.gated.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.session.snapshot.chapterIndex).toBe(2);
    expect(t.session.snapshot.text).toBe(t.prepared(2));
  });

  it('drops what the old source still delivers after a source switch mid-load', async () => {
    const t = setup({ chapters: 2, instant: false });
    // Old and new source are the same gated object here, and both ask for chapter 0. Entry 0 of
    // the waiting list is therefore the request made before the switch and entry 1 the one made
    // after it.
    t.start();
    const oldContent = t.contents[0];
    void t.session.replaceContent();
    expect(oldContent.dispose).toHaveBeenCalled();
    // The new source answers first; the old one's late text must not replace it.
    t.gated.waiting[1].resolve('新书源的正文');
    await vi.advanceTimersByTimeAsync(0);
    t.gated.waiting[0].resolve('旧书源的正文');
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.text).toContain('新书源的正文');
    expect(t.contents).toHaveLength(2);
  });
});

describe('crossing chapter seams', () => {
  // Runs every timer, so the neighbours are already cut and in the flow when a test begins to
  // turn.
  async function readAt(chapter: number, offset = 0) {
    const t = setup({ chapters: 3, chapter, offset });
    t.start();
    await vi.runAllTimersAsync();
    return t;
  }

  it('puts the neighbours into the flow once they are cut, 400 ms after the chapter', async () => {
    const t = setup({ chapters: 3, chapter: 1 });
    t.start();
    // One millisecond before the delay is over not even the text of a neighbour may have been
    // requested, only that of chapter 1.
    await vi.advanceTimersByTimeAsync(kPreloadDelayMs - 1);
    expect(t.instant.chapterText.mock.calls.map(([i]) => i)).toEqual([1]);
    await vi.runAllTimersAsync();
    const s = t.session.snapshot;
    const prev = await t.expectedPages(t.prepared(0));
    const next = await t.expectedPages(t.prepared(2));
    expect(s.flow.page(0)).toEqual({ chapter: 0, ...prev.at(-1)! });
    expect(s.flow.page(s.flow.length - 1)).toEqual({ chapter: 2, ...next.at(-1)! });
    // Only the last page of the chapter before is in the flow, but all pages of the chapter after.
    // That one page in front is why the first page of chapter 1 has flow index 1 and not 0.
    expect(s.flow.length).toBe(1 + s.pageCount! + next.length);
    expect(s.flow.index).toBe(1);
  });

  it('swipes forward onto the next chapter and makes it current when the pager settles', async () => {
    const t = await readAt(1);
    const last = t.session.snapshot.pageCount! - 1;
    t.session.moving();
    // turnTo takes flow indices, which are one higher than page numbers here because of the page
    // in front. With 10 pages, `last` is 9, so flow page 10 is the chapter's last and 11 the first
    // of the next chapter.
    t.session.turnTo(1 + last);
    t.session.turnTo(2 + last);
    // Crossing the seam does not change the chapter while the pager is moving; only settle() makes
    // the chapter on screen the current one.
    expect(t.session.snapshot.chapterIndex).toBe(1);
    t.session.settle();
    const s = t.session.snapshot;
    expect(s).toMatchObject({ chapterIndex: 2, pageIndex: 0, readingOffset: 0 });
    expect(t.shownPage(s)).toMatchObject({ chapter: 2, start: 0 });
    expect(t.books.updateProgress).toHaveBeenCalledWith('b1', expect.objectContaining({ chapter: 1 }));
  });

  it('turns back from the first page onto the last page of the chapter before', async () => {
    const t = await readAt(1);
    expect(t.session.turnBack()).toBe('turned');
    t.session.settle();
    const s = t.session.snapshot;
    const prev = await t.expectedPages(t.prepared(0));
    expect(s).toMatchObject({ chapterIndex: 0, pageIndex: prev.length - 1 });
    expect(t.shownPage(s)).toEqual({ chapter: 0, ...prev.at(-1)! });
  });

  it('opens the next chapter with a forward turn on the last page when it is not cut yet', async () => {
    const t = setup({ chapters: 2 });
    t.start();
    // Half the preload delay is enough to finish the chapter but too short for its neighbour, so
    // the flow ends with this chapter and the last turn has to open the next one.
    await vi.advanceTimersByTimeAsync(kPreloadDelayMs / 2);
    const s = t.session.snapshot;
    expect(s.cutDone).toBe(true);
    for (let i = 0; i < s.pageCount! - 1; i++) expect(t.session.turnForward()).toBe('turned');
    expect(t.session.turnForward()).toBe('chapter');
    await vi.runAllTimersAsync();
    expect(t.session.snapshot).toMatchObject({ chapterIndex: 1, pageIndex: 0 });
    for (let i = 0; i < t.session.snapshot.pageCount! - 1; i++) t.session.turnForward();
    expect(t.session.turnForward()).toBe('bookEnd');
    expect(t.session.snapshot.atBookEnd).toBe(true);
  });

  it('makes a turn that came before its page was cut once the page is there, both ways', async () => {
    // Every reading of the clock is 9 ms later: a slice holds one page.
    let now = 0;
    const t = setup({ clock: () => (now += 9), offset: chapterText(0).length / 2 });
    t.start();
    await t.firstPage();
    const anchored = t.shownPage().start;
    // Only the anchored page is in the flow. The turn is remembered and made when its page
    // arrives: no second call follows before the shown page changes.
    expect(t.session.turnForward()).toBe('waiting');
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(t.shownPage().start).toBeGreaterThan(anchored);
    // Back to the anchored page, and once more: that waits for the pages before it.
    expect(t.session.turnBack()).toBe('turned');
    expect(t.session.turnBack()).toBe('waiting');
    await vi.runAllTimersAsync();
    const pages = chapterPages(t.session.snapshot);
    // The waiting turn must land exactly one page before the anchored one, not at the start of the
    // chapter or wherever the cut happened to be.
    expect(pages[t.session.snapshot.pageIndex! + 1].start).toBe(anchored);
  });

  it('shows and turns by the pages the flow holds while the pages before the place wait for the pager to settle', async () => {
    const whole = setup();
    const plain = await whole.expectedPages(whole.prepared(0));
    // Every reading of the clock is 3 ms later: a slice of 5 ms holds a page or two.
    let now = 0;
    const t = setup({ offset: plain[6].start, clock: () => (now += 3) });
    t.start();
    await t.firstPage();
    // A turn is under way while the rest of the chapter is cut: the pages after the place come into the
    // flow, the pages before it wait.
    t.session.moving();
    await vi.runAllTimersAsync();
    const during = t.session.snapshot;
    expect(during.cutDone).toBe(true);
    // The cut is done, yet the flow still begins with the page read. Putting the six earlier pages
    // in front would shift the indices under a moving pager, so that change is deferred.
    expect(during.flow.page(0)).toEqual({ chapter: 0, ...plain[6] });
    expect(t.shownPage(during)).toEqual({ chapter: 0, ...plain[6] });
    // The pager reports the flow page after the shown one: that is the page read.
    t.session.turnTo(during.flow.index + 1);
    // Flow page 1 is page 7 of the chapter. Reading the index as a page number of the finished cut
    // would give page 1 instead.
    expect(t.session.snapshot.readingOffset).toBe(plain[7].start);
    t.session.settle();
    const after = t.session.snapshot;
    // Settling puts the earlier pages in front, which takes a new flow id, while the page on
    // screen stays the same.
    expect(after.flow.id).not.toBe(during.flow.id);
    expect(t.shownPage(after)).toEqual({ chapter: 0, ...plain[7] });
  });

  it('cuts no neighbour while the pager moves, and lays the flow out once it settles', async () => {
    const t = setup({ chapters: 2, chapter: 1 });
    t.start();
    await vi.advanceTimersByTimeAsync(kPreloadDelayMs / 2);
    const before = t.session.snapshot.flow;
    t.session.moving();
    const measured = t.measurer.measureCount;
    await vi.runAllTimersAsync();
    expect(t.measurer.measureCount).toBe(measured);
    expect(t.session.snapshot.flow.id).toBe(before.id);
    t.session.settle();
    await vi.runAllTimersAsync();
    const after = t.session.snapshot.flow;
    expect(after.id).not.toBe(before.id);
    // The indices differ, since the page of chapter 0 now stands in front, so the pages themselves
    // are compared.
    expect(after.page(after.index)).toEqual(before.page(before.index));
  });
});

describe('restyling', () => {
  it.each<[string, Partial<ReaderLayoutPrefs>]>([
    ['a larger font', { fontSize: 24 }],
    ['a taller line', { lineHeight: 2.2 }],
    ['wider margins', { readerMarginH: 40 }],
    ['letter spacing', { letterSpacing: 2 }],
    ['another font', { fontFamily: 'serif' }],
    ['another page-turn mode', { pageMode: 'cover' }],
  ])('%s cuts again, opening on the page that begins with the character read', async (_what, patch) => {
    const t = setup({ offset: 0 });
    t.start();
    await vi.runAllTimersAsync();
    for (let i = 0; i < 7; i++) t.session.turnForward();
    const read = t.session.snapshot.readingOffset;
    (t.prefs as TestPrefs).set(patch);
    await vi.runAllTimersAsync();
    const s = t.session.snapshot;
    // The character read must begin the page, not just be somewhere on it. That is stricter than
    // the return from scroll mode below, where the page only has to contain the place.
    expect(t.shownPage(s).start).toBe(read);
    expect(s.layout!.style.fontSize).toBe(t.prefs.fontSize);
  });

  it('keeps reading when a restyle comes while the pages on screen are still being cut', async () => {
    let now = 0;
    const t = setup({ clock: () => (now += 3), text: (i) => chapterText(i, 2000) });
    t.start();
    await t.firstPage();
    await vi.advanceTimersToNextTimerAsync();
    expect(t.session.snapshot.cutDone).toBe(false);
    (t.prefs as TestPrefs).set({ fontSize: 20 });
    await vi.advanceTimersToNextTimerAsync();
    // The second change comes one timer after the first, to catch a cut that is replaced by
    // another. Only the last style may remain, without an error.
    (t.prefs as TestPrefs).set({ fontSize: 22 });
    await vi.runAllTimersAsync();
    expect(t.session.snapshot).toMatchObject({ phase: 'reading', cutDone: true, error: null });
    expect(t.session.snapshot.layout!.style.fontSize).toBe(22);
  });

  it('never creeps over many restyles in a row', async () => {
    const t = setup({ offset: 0 });
    t.start();
    await vi.runAllTimersAsync();
    for (let i = 0; i < 9; i++) t.session.turnForward();
    const read = t.session.snapshot.readingOffset;
    for (const fontSize of [19, 20, 21, 22, 23, 24, 18, 25]) {
      (t.prefs as TestPrefs).set({ fontSize });
      // One millisecond between changes lets some work start without waiting for a finished cut.
      // If each restyle took the start of the page holding the place as the new place, the losses
      // would add up over the eight changes.
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.runAllTimersAsync();
    expect(t.shownPage().start).toBe(read);
  });

  it('keeps the character read across the indent switch and a round trip through scroll mode', async () => {
    const t = setup({ offset: 0 });
    t.start();
    await vi.runAllTimersAsync();
    for (let i = 0; i < 5; i++) t.session.turnForward();
    const text = t.session.snapshot.text;
    const read = t.session.snapshot.readingOffset;
    // The indent changes the prepared text and with it the offsets, so the place is compared by
    // its eight following characters and not by number.
    const char = text.slice(read, read + 8);
    const prefs = t.prefs as TestPrefs;
    prefs.set({ paragraphIndent: true });
    await vi.runAllTimersAsync();
    let s = t.session.snapshot;
    expect(s.text.slice(s.readingOffset, s.readingOffset + 8)).toBe(char);
    prefs.set({ pageMode: 'scroll' });
    // Read without advancing any timer: the switch to scroll mode must be complete at once.
    s = t.session.snapshot;
    expect(s).toMatchObject({ scroll: true, phase: 'reading', cutDone: true });
    expect(s.text.slice(s.readingOffset, s.readingOffset + 8)).toBe(char);
    // The column reports a paragraph further on; the pages open there again.
    const further = s.text.indexOf('\n', s.readingOffset + 300) + 1;
    t.session.scrolledTo(0, further);
    prefs.set({ pageMode: 'slide' });
    await vi.runAllTimersAsync();
    const shown = t.shownPage();
    expect([shown.start <= further, shown.end > further]).toEqual([true, true]);
  });

  it('reuses a cut cached for the same layout without measuring again', async () => {
    const t = setup({ offset: 0 });
    t.start();
    await vi.runAllTimersAsync();
    const measured = t.measurer.measureCount;
    const prefs = t.prefs as TestPrefs;
    prefs.set({ fontSize: 22 });
    await vi.runAllTimersAsync();
    const again = t.measurer.measureCount;
    prefs.set({ fontSize: 18 });
    await vi.runAllTimersAsync();
    expect(t.measurer.measureCount).toBe(again);
    // Makes sure that size 22 really was measured. Without this, the equal counts above would also
    // hold for a counter that never moves.
    expect(again).toBeGreaterThan(measured);
    expect(chapterPages(t.session.snapshot)).toEqual(await t.expectedPages(t.prepared(0)));
  });

  it.each([
    ['the same size, rounded', { width: kBody.width + 0.3, height: kBody.height }, false],
    ['a zero width', { width: 0, height: 500 }, false],
    ['another size', { width: 800, height: 600 }, true],
  ])('a resize to %s cuts again: %s', async (_what, size, cuts) => {
    const t = setup();
    t.start();
    await vi.runAllTimersAsync();
    const measured = t.measurer.measureCount;
    // The test body is 390 wide, so 390.3 rounds to the same width and needs no new cut. A zero
    // width is ignored, and 800 is a real change although still below the limit for wide pages.
    t.session.resize(size);
    await vi.runAllTimersAsync();
    expect(t.measurer.measureCount > measured).toBe(cuts);
  });

  it('takes its style, area and page-turn mode straight from AppPrefs', async () => {
    const kit = storeKit();
    const prefs = new AppPrefs(kit.fs, kit.bridge);
    await prefs.load();
    const t = setup({ prefs });
    t.start();
    await vi.runAllTimersAsync();
    // The text width is the body's 390 less a margin of 20 on both sides, which gives 350. As 390
    // is below `kWideFrom`, the frame is the whole body with no offset and no gap.
    expect(t.session.snapshot.layout).toEqual({
      style: { color: '#33302B', fontSize: 18, lineHeight: 1.75, letterSpacing: 0, fontFamily: 'LXGWWenKai' },
      area: { width: 350, height: 768 },
      marginH: 20,
      frame: { pages: 1, page: { width: 390, height: 844 }, left: 0, gap: 0 },
    });
    prefs.setFontSize(20);
    await vi.runAllTimersAsync();
    expect(t.session.snapshot.layout!.style.fontSize).toBe(20);
  });
});

describe('the place saved', () => {
  it('is written 500 ms after the last turn, on a chapter jump and on closing, never while loading', async () => {
    const t = setup({ chapters: 3 });
    t.start();
    await vi.runAllTimersAsync();
    t.session.turnForward();
    t.session.turnForward();
    const read = t.session.snapshot.readingOffset;
    // Two turns lead to a single write, 500 ms after the last one: nothing at 499 ms, the offset
    // of the second turn one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.books.updateProgress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.books.updateProgress).toHaveBeenLastCalledWith('b1', { chapter: 0, offset: read });
    // The next fetch never answers, so the session stays in loading. Chapter 2 is not a neighbour
    // of chapter 0 and was not preloaded, so the jump is what uses up this one-time answer.
    t.instant.chapterText.mockImplementationOnce(() => new Promise(() => {}));
    void t.session.goToChapter(2);
    expect(t.books.updateProgress).toHaveBeenCalledTimes(2);
    t.session.close();
    // The second write was made by the jump. Closing while chapter 2 is still loading adds none,
    // as there is no place in it to save yet.
    expect(t.books.updateProgress).toHaveBeenCalledTimes(2);
  });
});

describe('scroll mode', () => {
  it('reads on into the neighbours: the column holds them, and the chapter in view becomes current', async () => {
    const prefs = new TestPrefs();
    prefs.pageMode = 'scroll';
    const t = setup({ chapters: 4, chapter: 1, prefs });
    t.start();
    await vi.runAllTimersAsync();
    let s = t.session.snapshot;
    expect(s.column.chapters.map((c) => c.index)).toEqual([0, 1, 2]);
    // Scroll mode needs no pages, so loading three chapters must not measure anything.
    expect(t.measurer.measureCount).toBe(0);
    const jump = s.column.jump;
    t.session.scrolledTo(2, 40);
    await vi.runAllTimersAsync();
    s = t.session.snapshot;
    expect(s).toMatchObject({ chapterIndex: 2, readingOffset: 40 });
    expect(s.column.chapters.map((c) => c.index)).toEqual([1, 2, 3]);
    // The window of chapters moves from 0 to 2 on to 1 to 3, but `jump` stays: the reader scrolled
    // there, so the column must not be repositioned.
    expect(s.column.jump).toBe(jump);
    t.session.scrolledTo(3, 0, true);
    expect(t.session.snapshot.atBookEnd).toBe(true);
  });
});

describe('read-aloud', () => {
  it('turns to the page that holds the character being spoken, and marks the paragraph', async () => {
    const t = setup({ offset: 0 });
    t.start();
    await vi.runAllTimersAsync();
    const pages = chapterPages(t.session.snapshot);
    const end = pages[0].end;
    // The spoken range runs across the seam between the first two pages, and `at` decides which
    // one is shown: 5 characters before the end is still page 0, 2 after it is page 1.
    t.session.readAloudAt({ chapter: 0, start: end - 10, end: end + 10, at: end - 5 }, true);
    expect(t.session.snapshot).toMatchObject({ pageIndex: 0, spoken: { start: end - 10 } });
    t.session.readAloudAt({ chapter: 0, start: end - 10, end: end + 10, at: end + 2 }, true);
    expect(t.session.snapshot.pageIndex).toBe(1);
    // With false as the last argument the page does not follow the voice: it stays on 1, although
    // the range begins on page 3 and `at` points to page 0.
    t.session.readAloudAt({ chapter: 0, start: pages[3].start, end: pages[3].start + 5, at: 0 }, false);
    expect(t.session.snapshot.pageIndex).toBe(1);
  });
});
