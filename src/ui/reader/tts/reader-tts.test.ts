/*
 * Runs `ReaderTts` against a test reading session and a real `TtsService` whose native side is an
 * in-memory channel. A test starts reading, then emits the "done" state by hand to play the part
 * of the speech engine finishing a paragraph. Results are read in two places: the channel's
 * `ttsSpeak` calls show what was spoken, and the session's snapshot shows the mark, the page and
 * the chapter. Timers are faked, since page turns inside a paragraph depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestPrefs, testSession } from '../../../data/reader/test-support';
import type { ChannelValue } from '../../../platform/channel';
import { MemoryChannel } from '../../../platform/memory/memory-channel';
import { NativeBridge } from '../../../platform/native-bridge';
import { TtsService } from '../../../platform/tts-service';
import { ReaderTts } from './reader-tts';

// Lines of 120 characters and more: each is its own speech paragraph, and about three fit on a page.
const line = (c: number, n: number) => `第${c}章第${n}段` + '山'.repeat(120);
/**
 * Lines are joined by a single newline, which counts as one character in every offset below.
 */
const chapterText = (c: number, lines = 12) =>
  Array.from({ length: lines }, (_, n) => line(c, n + 1)).join('\n');
/** Where line n (from 1) of chapter 0 begins. */
const lineStart = (n: number) =>
  n === 1
    ? 0
    : chapterText(0)
        .split('\n')
        .slice(0, n - 1)
        .join('\n').length + 1;

/**
 * Builds a started session with read-aloud attached to nothing yet; each test calls `start` or
 * `toggle` itself. `text` replaces chapter 0 alone, and `init` is the native answer to whether
 * speech is available.
 */
async function harness(
  options: {
    chapters?: number;
    offset?: number;
    text?: string;
    init?: ChannelValue;
    prefs?: Partial<TestPrefs>;
  } = {},
) {
  const prefs = new TestPrefs();
  Object.assign(prefs, options.prefs);
  const t = testSession({
    text: (i) => (options.text !== undefined && i === 0 ? options.text : chapterText(i)),
    chapters: options.chapters ?? 2,
    offset: options.offset ?? 0,
    prefs,
  });
  t.start();
  // Lets the session finish its pending work, so a snapshot with text and pages exists before
  // read-aloud asks for it. This needs the fake timers to be installed already.
  await vi.runAllTimersAsync();
  const channel = new MemoryChannel('velumbra/native', {
    ttsInit: () => options.init ?? true,
    ttsEngines: () => ['espeak-ng'],
  });
  for (const m of ['ttsSpeak', 'ttsStop', 'ttsSetRate', 'ttsSetPitch']) channel.answer(m, () => null);
  const views = { toast: vi.fn() };
  const service = new TtsService(new NativeBridge(channel));
  const tts = new ReaderTts(t.session, prefs, views, service);
  const ui = { showSettings: vi.fn(), showUnavailable: vi.fn() };
  tts.bindUi(ui);
  // The texts sent to the engine so far, in order, including repeats.
  const spoken = () =>
    channel.calls.filter((c) => c.method === 'ttsSpeak').map((c) => (c.arg as { text: string }).text);
  // Ends the current utterance. Advancing by 0 ms lets the resulting promises and immediate timers
  // run without moving the clock, so no speaking time passes unless a test adds it.
  const done = async () => {
    await channel.emit('ttsState', { state: 'done' });
    await vi.advanceTimersByTimeAsync(0);
  };
  // A function, so that each use sees the session's present snapshot and not the one from setup.
  const snapshot = () => t.session.snapshot;
  return { ...t, prefs, tts, service, views, ui, spoken, done, channel, snapshot };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Restores the real clock even after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

describe('starting read-aloud', () => {
  it.each([
    ['at the start of the chapter', 0, 1],
    ['in the middle of the second paragraph', lineStart(2) + 30, 2],
    ['on the first character of the third', lineStart(3), 3],
  ])('%s starts with that paragraph', async (_what, offset, paragraph) => {
    const h = await harness({ offset });
    expect(h.snapshot().readingOffset).toBe(offset);
    await h.tts.start();
    expect(h.spoken()).toEqual([line(0, paragraph)]);
    expect(h.tts.active).toBe(true);
    // The range's end is exclusive and leaves out the newline: 0 to 126 for the first paragraph.
    expect(h.snapshot().spoken).toEqual({
      chapter: 0,
      start: lineStart(paragraph),
      end: lineStart(paragraph + 1) - 1,
    });
  });

  it('says so when the chapter has nothing to read and leaves the controller alone', async () => {
    const h = await harness({ text: '' });
    await h.tts.start();
    expect(h.views.toast).toHaveBeenCalledWith('本章暂时没有可朗读的内容');
    // The empty chapter is noticed before the service is asked to get ready, so nothing reaches
    // the channel.
    expect(h.channel.calls).toEqual([]);
  });

  it('shows the unavailable dialog with the engines found when none can speak', async () => {
    const h = await harness({ init: false });
    await h.tts.start();
    expect(h.ui.showUnavailable).toHaveBeenCalledWith(['espeak-ng']);
    expect(h.tts.active).toBe(false);
  });
});

describe('following the spoken paragraph', () => {
  it('turns the page when the next paragraph begins on it', async () => {
    const h = await harness();
    await h.tts.start();
    const pageEnd = h.snapshot().flow.page(0).end;
    let turnedAt = -1;
    // The clock stands still here, so the timer for turning inside a paragraph cannot fire, and
    // the turn has to come from a paragraph's beginning. After k finished paragraphs, number k + 1
    // is being spoken. The bound of 8 ends the loop if no turn comes.
    for (let k = 1; k < 8 && turnedAt < 0; k++) {
      await h.done();
      if (h.snapshot().pageIndex === 1) turnedAt = k + 1;
    }
    // The paragraph that starts the turn is the first one beginning past the first page's end.
    expect(lineStart(turnedAt)).toBeGreaterThanOrEqual(pageEnd);
    // The paragraph before it began on the first page, so the turn came neither early nor late.
    expect(lineStart(turnedAt - 1)).toBeLessThan(pageEnd);
  });

  it('turns inside a paragraph that runs past the page, once speech is estimated to pass the page end', async () => {
    const h = await harness();
    await h.tts.start();
    const pageEnd = h.snapshot().flow.page(0).end;
    // Teach the pace: every paragraph takes 20 ms per character, up to the one that runs past the page.
    for (let k = 1; h.snapshot().spoken!.end <= pageEnd; k++) {
      await vi.advanceTimersByTimeAsync(line(0, k).length * 20);
      await h.done();
    }
    const { spoken } = h.snapshot();
    expect(spoken!.start).toBeLessThan(pageEnd);
    expect(spoken!.end).toBeGreaterThan(pageEnd);
    expect(h.snapshot().pageIndex).toBe(0);
    const untilEnd = ((pageEnd - spoken!.start) / (spoken!.end - spoken!.start)) * line(0, 1).length * 20;
    // Checks 50 ms before the estimated moment and then 50 ms after it, which pins the turn to a
    // narrow window.
    await vi.advanceTimersByTimeAsync(untilEnd - 50);
    expect(h.snapshot().pageIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.snapshot().pageIndex).toBe(1);
  });

  it('marks the paragraph in scroll mode and asks the column to follow it', async () => {
    const h = await harness();
    h.prefs.set({ pageMode: 'scroll' });
    await h.tts.start();
    // The second paragraph follows a finished one, so the follow request is passed on.
    await h.done();
    expect(h.snapshot()).toMatchObject({ followSpoken: true, spoken: { start: lineStart(2) } });
  });

  it('stays put with auto-follow off and on "下一段" / "上一段", and marks what is spoken', async () => {
    const h = await harness();
    await h.tts.start();
    // Four steps forward and one back end on paragraph 4. A seek moves the mark without asking for
    // a page turn, so the page is still the first.
    for (let k = 0; k < 4; k++) await h.tts.next();
    await h.tts.previous();
    expect(h.spoken()).toEqual([1, 2, 3, 4, 5, 4].map((n) => line(0, n)));
    expect(h.snapshot()).toMatchObject({ pageIndex: 0, spoken: { start: lineStart(4) } });
    h.prefs.set({ ttsAutoFollow: false });
    // Six natural endings lead from paragraph 4 to 10. These would normally turn pages, so the
    // unchanged page shows the effect of the preference.
    for (let k = 0; k < 6; k++) await h.done();
    expect(h.snapshot()).toMatchObject({
      pageIndex: 0,
      followSpoken: false,
      spoken: { start: lineStart(10) },
    });
  });
});

describe('the end of a chapter', () => {
  it('goes on into the next chapter from its first paragraph', async () => {
    // Starts on the last of the twelve lines, so a single "done" ends the chapter.
    const h = await harness({ offset: lineStart(12) });
    await h.tts.start();
    await h.done();
    // Moving to the next chapter is asynchronous, and emitting "done" does not wait for it.
    await vi.waitFor(() => expect(h.spoken()).toHaveLength(2));
    expect(h.views.toast).toHaveBeenCalledWith('本章读完，继续下一章');
    expect(h.snapshot().chapterIndex).toBe(1);
    expect(h.spoken()[1]).toBe(line(1, 1));
    expect(h.snapshot().spoken).toMatchObject({ chapter: 1, start: 0 });
  });

  it.each([
    ['auto-next on, last chapter', true, '整本书都读完啦 🎉', false],
    ['auto-next off', false, '本章读完啦', true],
  ])('%s', async (_what, autoNext, message, barStays) => {
    // Both cases use a one-chapter book. With auto-next off, that preference is looked at before
    // the chapter count, so the message is about the chapter and the bar stays.
    const h = await harness({ chapters: 1, offset: lineStart(12), prefs: { ttsAutoNextChapter: autoNext } });
    await h.tts.start();
    await h.done();
    await vi.waitFor(() => expect(h.views.toast).toHaveBeenCalledWith(message));
    expect(h.tts.active).toBe(barStays);
    expect(h.snapshot().chapterIndex).toBe(0);
  });

  it('is reached by "下一段" on the last paragraph', async () => {
    const h = await harness({ offset: lineStart(12) });
    await h.tts.start();
    // No waiting is needed here: on the last paragraph `next` itself awaits the chapter change and
    // the new start.
    await h.tts.next();
    expect(h.snapshot().chapterIndex).toBe(1);
    expect(h.spoken().at(-1)).toBe(line(1, 1));
  });
});

describe('the bar actions', () => {
  it('plays, pauses and resumes the same paragraph', async () => {
    const h = await harness();
    // Nothing is loaded yet, so the first toggle acts as a start; the later ones pause and resume.
    await h.tts.toggle();
    expect(h.service.speaking).toBe(true);
    await h.tts.toggle();
    expect([h.service.speaking, h.service.paused]).toEqual([false, true]);
    await h.tts.toggle();
    expect(h.service.speaking).toBe(true);
    // Resuming speaks the paragraph again from its beginning, so its full text is sent twice.
    expect(h.spoken()).toEqual([line(0, 1), line(0, 1)]);
  });

  it('stops, detaches, hides the bar and takes the mark away', async () => {
    const h = await harness();
    await h.tts.start();
    await h.tts.stop();
    expect([h.service.speaking, h.service.total, h.tts.active]).toEqual([false, 0, false]);
    // Both callbacks are given back, so the service no longer calls into this screen.
    expect([h.service.onParagraph, h.service.onChapterFinished]).toEqual([null, null]);
    expect(h.snapshot().spoken).toBeNull();
  });

  it('stops reading when the screen closes', async () => {
    const h = await harness();
    await h.tts.start();
    // `dispose` is not awaited, so the checks below require the service to stop speaking and send
    // `ttsStop` within the same call.
    h.tts.dispose();
    expect(h.service.speaking).toBe(false);
    expect(h.service.onParagraph).toBeNull();
    expect(h.channel.calls.at(-1)?.method).toBe('ttsStop');
  });
});
