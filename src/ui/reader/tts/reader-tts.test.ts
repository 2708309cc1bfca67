import { describe, expect, it, vi } from 'vitest';
import type { PageSlice } from '../../../data/paginator';
import type { ChannelValue } from '../../../platform/channel';
import { MemoryChannel } from '../../../platform/memory/memory-channel';
import { NativeBridge } from '../../../platform/native-bridge';
import { TtsService } from '../../../platform/tts-service';
import { ReaderTts, type TtsReader } from './reader-tts';

// Three lines per chapter; each line is its own speech paragraph (over 100 characters, so none join).
const line = (c: number, n: number) => `第${c}章第${n}段` + '山'.repeat(120);
const chapterText = (c: number) => [line(c, 1), line(c, 2), line(c, 3)].join('\n');
const lineStart = (n: number) => (n - 1) * (line(0, 1).length + 1);

/** Pages of the fake chapter: the first two lines on page 0, the third on page 1. */
const pages: PageSlice[] = [
  { start: 0, end: lineStart(3) },
  { start: lineStart(3), end: chapterText(0).length },
];

function reader(chapters = 2, options: { scroll?: boolean; text?: string; readingOffset?: number } = {}) {
  const fake = {
    prefs: {
      ttsRate: 1.2,
      ttsPitch: 0.9,
      ttsAutoFollow: true as boolean,
      ttsAutoNextChapter: true as boolean,
    },
    pagination: {
      _text: options.text ?? chapterText(0),
      _readingOffset: options.readingOffset ?? 0,
      _pages: pages,
      _pageIndex: 0,
      chapterIndex: 0,
    },
    _flowOffset: 1,
    _flowIndex: 1,
    isOpen: true,
    isScroll: options.scroll ?? false,
    _book: { chapters: Array.from({ length: chapters }) },
    _goToChapter: vi.fn(async (index: number) => {
      fake.pagination.chapterIndex = index;
      fake.pagination._text = chapterText(index);
      fake.pagination._pageIndex = 0;
    }),
    _afterPageChanged: vi.fn(),
    _prefetchChapterText: vi.fn(async () => {}),
  } satisfies TtsReader;
  return fake;
}

function harness(r: ReturnType<typeof reader>, init: ChannelValue = true) {
  const channel = new MemoryChannel('velumbra/native', {
    ttsInit: () => init,
    ttsEngines: () => ['espeak-ng'],
  });
  for (const m of ['ttsSpeak', 'ttsStop', 'ttsSetRate', 'ttsSetPitch']) channel.answer(m, () => null);
  const views = {
    paged: vi.fn(() => pagedView),
    scroll: vi.fn(() => scrollView),
    toast: vi.fn(),
  };
  const pagedView = { shiftPages: vi.fn() };
  const scrollView = { scrollToOffset: vi.fn() };
  const service = new TtsService(new NativeBridge(channel));
  const tts = new ReaderTts(r, views, service);
  const ui = { showSettings: vi.fn(), showUnavailable: vi.fn() };
  tts.bindUi(ui);
  const spoken = () =>
    channel.calls.filter((c) => c.method === 'ttsSpeak').map((c) => (c.arg as { text: string }).text);
  const done = () => channel.emit('ttsState', { state: 'done' });
  return { tts, service, views, pagedView, scrollView, ui, spoken, done, channel };
}

describe('starting read-aloud', () => {
  it.each([
    ['at the start of the chapter', 0, 1],
    ['in the middle of the second paragraph', lineStart(2) + 30, 2],
    ['on the first character of the third', lineStart(3), 3],
  ])('%s starts with that paragraph', async (_what, readingOffset, paragraph) => {
    const r = reader(2, { readingOffset });
    const { tts, spoken } = harness(r);
    await tts._startTts();
    expect(spoken()).toEqual([line(0, paragraph)]);
    expect(tts._ttsActive).toBe(true);
    expect(r._prefetchChapterText).toHaveBeenCalledWith(1);
  });

  it('says so when the chapter has nothing to read and leaves the controller alone', async () => {
    const r = reader(2, { text: '\n　\n' });
    const { tts, views, channel } = harness(r);
    await tts._startTts();
    expect(views.toast).toHaveBeenCalledWith('本章暂时没有可朗读的内容');
    expect(channel.calls).toEqual([]);
  });

  it('shows the unavailable dialog with the engines found when none can speak', async () => {
    const { tts, ui } = harness(reader(), false);
    await tts._startTts();
    expect(ui.showUnavailable).toHaveBeenCalledWith(['espeak-ng']);
    expect(tts._ttsActive).toBe(false);
  });
});

describe('following the spoken paragraph', () => {
  it('turns the page when the next paragraph lies on it, and only then', async () => {
    const r = reader();
    const { tts, pagedView, done } = harness(r);
    await tts._startTts();
    await done();
    expect(pagedView.shiftPages).not.toHaveBeenCalled();
    await done();
    expect(pagedView.shiftPages).toHaveBeenCalledWith(1);
    expect([r.pagination._pageIndex, r._flowIndex]).toEqual([1, 2]);
    expect(r._afterPageChanged).toHaveBeenCalledOnce();
  });

  it('scrolls the column in scroll mode', async () => {
    const r = reader(2, { scroll: true });
    const { tts, scrollView, done } = harness(r);
    await tts._startTts();
    await done();
    expect(scrollView.scrollToOffset).toHaveBeenCalledWith(lineStart(2));
  });

  it('stays put with auto-follow off and on "下一段" / "上一段"', async () => {
    const r = reader();
    const { tts, pagedView, scrollView, done, spoken } = harness(r);
    await tts._startTts();
    await tts._ttsNext();
    await tts._ttsNext();
    await tts._ttsPrev();
    expect(spoken()).toEqual([line(0, 1), line(0, 2), line(0, 3), line(0, 2)]);
    r.prefs.ttsAutoFollow = false;
    await done();
    expect(pagedView.shiftPages).not.toHaveBeenCalled();
    expect(scrollView.scrollToOffset).not.toHaveBeenCalled();
    expect(r.pagination._pageIndex).toBe(0);
  });
});

describe('the end of a chapter', () => {
  it('goes on into the next chapter from its first paragraph', async () => {
    const r = reader(2, { readingOffset: lineStart(3) });
    const { tts, views, done, spoken } = harness(r);
    await tts._startTts();
    await done();
    await vi.waitFor(() => expect(spoken()).toHaveLength(2));
    expect(views.toast).toHaveBeenCalledWith('本章读完，继续下一章');
    expect(r._goToChapter).toHaveBeenCalledWith(1, 0);
    expect(spoken()[1]).toBe(line(1, 1));
    expect(tts._speech[0].start).toBe(0);
  });

  it.each([
    ['auto-next on, last chapter', true, '整本书都读完啦 🎉', false],
    ['auto-next off', false, '本章读完啦', true],
  ])('%s', async (_what, autoNext, message, barStays) => {
    const r = reader(1, { readingOffset: lineStart(3) });
    r.prefs.ttsAutoNextChapter = autoNext;
    const { tts, views, done } = harness(r);
    await tts._startTts();
    await done();
    await vi.waitFor(() => expect(views.toast).toHaveBeenCalledWith(message));
    expect(tts._ttsActive).toBe(barStays);
    expect(r._goToChapter).not.toHaveBeenCalled();
  });

  it('is reached by "下一段" on the last paragraph', async () => {
    const r = reader(2, { readingOffset: lineStart(3) });
    const { tts, spoken } = harness(r);
    await tts._startTts();
    await tts._ttsNext();
    expect(r._goToChapter).toHaveBeenCalledWith(1, 0);
    expect(spoken().at(-1)).toBe(line(1, 1));
  });
});

describe('the bar actions', () => {
  it('plays, pauses and resumes the same paragraph', async () => {
    const { tts, service, spoken } = harness(reader());
    await tts._toggleTts();
    expect(service.speaking).toBe(true);
    await tts._toggleTts();
    expect([service.speaking, service.paused]).toEqual([false, true]);
    await tts._toggleTts();
    expect(service.speaking).toBe(true);
    expect(spoken()).toEqual([line(0, 1), line(0, 1)]);
  });

  it('stops, detaches and hides the bar', async () => {
    const { tts, service } = harness(reader());
    await tts._startTts();
    await tts._stopTts();
    expect([service.speaking, service.total, tts._ttsActive]).toEqual([false, 0, false]);
    expect([service.onParagraph, service.onChapterFinished]).toEqual([null, null]);
  });

  it('stops reading when the screen closes', async () => {
    const { tts, service, channel } = harness(reader());
    await tts._startTts();
    tts.dispose();
    expect(service.speaking).toBe(false);
    expect(service.onParagraph).toBeNull();
    expect(channel.calls.at(-1)?.method).toBe('ttsStop');
  });
});
