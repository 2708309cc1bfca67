/*
 * Checks how chapter text is cut into speech paragraphs and how the read-aloud controller moves
 * through them. The splitter tests are pure: each compares texts and start offsets with numbers
 * worked out by hand. The controller tests run a real `TtsService` over a real `NativeBridge`,
 * with a `MemoryChannel` in the host's place. Commands therefore show up as recorded channel
 * calls, and progress comes from `ttsState` events that the test emits. An event only has an
 * effect after `start`, because that is where the service installs its handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from './channel';
import { MemoryChannel } from './memory/memory-channel';
import { NativeBridge } from './native-bridge';
import { TtsService, _splitLongLineWithOffsets, splitForSpeechWithOffsets } from './tts-service';

/**
 * One repeated character of length 1, so `a(n)` has length n and offsets can be added up directly.
 * It is no cut punctuation, so cuts fall at 200 unless a row adds a mark.
 */
const a = (n: number) => '甲'.repeat(n);

describe('splitForSpeechWithOffsets', () => {
  // Each row: what it shows, the prepared text, the paragraphs as [text, start].
  it.each<[string, string, [string, number][]]>([
    ['short lines join with single spaces', '甲乙\n丙丁', [['甲乙 丙丁', 0]]],
    ['indents count in the start but not the text', '　　第一段\n　　第二段', [['第一段 第二段', 0]]],
    ['blank and space-only lines are skipped', '\n \n　\nabc', [['abc', 5]]],
    ['carriage returns are dropped', 'abc\r\ndef', [['abc def', 0]]],
    [
      'a line that would pass 200 starts a new paragraph at its own offset',
      `${a(150)}\n${a(100)}`,
      [
        [a(150), 0],
        [a(100), 151],
      ],
    ],
    [
      'joining up to exactly 200 flushes, the next line starts afresh',
      `${a(99)}\n${a(100)}\nxy`,
      [
        [`${a(99)} ${a(100)}`, 0],
        ['xy', 201],
      ],
    ],
    [
      'a line of 200 stays whole',
      `${a(200)}\nxy`,
      [
        [a(200), 0],
        ['xy', 201],
      ],
    ],
    [
      'a long line flushes what was gathered and is cut 200 / 200 / 50',
      `ab\n${a(450)}\ncd`,
      [
        ['ab', 0],
        [a(200), 3],
        [a(200), 203],
        [a(50), 403],
        ['cd', 454],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    // Offsets count the raw text including newlines. In the row with 99 and 100 characters, the
    // joined buffer is 99 + 1 + 100 = 200, which flushes at once, and "xy" then starts at 99 + 1 +
    // 100 + 1 = 201. For the blank lines, the line offsets are 0, 1, 3 and 5, so "abc" keeps 5.
    expect(splitForSpeechWithOffsets(text).map((p) => [p.text, p.start])).toEqual(expected);
  });

  it('never gives a paragraph over 200 characters or one that crosses a long line', () => {
    const text = Array.from({ length: 40 }, (_, i) => (i % 7 === 3 ? a(333) : `第${i}行，${a(i * 3)}`)).join(
      '\n',
    );
    const paragraphs = splitForSpeechWithOffsets(text);
    for (const p of paragraphs) {
      expect(p.text.length).toBeLessThanOrEqual(200);
      // Only the first three characters are compared, because a joined paragraph has a space where
      // the source has a newline. The `trimStart` allows for a start that points at an indent.
      expect(text.slice(p.start).trimStart().startsWith(p.text.slice(0, 3))).toBe(true);
    }
    // Starts must ascend, so that a later paragraph never points back into earlier text. The
    // comparator is needed because the default sort compares numbers as strings.
    expect(paragraphs.map((p) => p.start)).toEqual([...paragraphs.map((p) => p.start)].sort((x, y) => x - y));
  });
});

describe('_splitLongLineWithOffsets', () => {
  it.each<[string, string, number[], number[]]>([
    ['no punctuation: 200, 200, 50', a(450), [200, 200, 50], [10, 210, 410]],
    [
      'a "。" at window position 120 ends the first piece',
      `${a(120)}。${a(329)}`,
      [121, 200, 129],
      [10, 131, 331],
    ],
    ['punctuation before position 40 is not a cut', `${a(30)}，${a(419)}`, [200, 200, 50], [10, 210, 410]],
    ['the last punctuation of the window wins', `${a(50)}、${a(50)}！${a(200)}`, [102, 200], [10, 112]],
  ])('%s', (_what, line, lengths, starts) => {
    // The base of 10 shows that starts are shifted by the line's own offset. With "。" at 120 the
    // first cut is 0 + 120 + 1 = 121, the next piece runs to 321, and the last 129 characters
    // start at 10 + 321 = 331.
    const pieces = _splitLongLineWithOffsets(line, 10);
    expect(pieces.map((p) => p.text.length)).toEqual(lengths);
    expect(pieces.map((p) => p.start)).toEqual(starts);
  });

  it('trims pieces and keeps the start of the untrimmed piece', () => {
    // The two ideographic spaces take part in the 200-character window but are trimmed from the
    // text. The next piece therefore starts at 200, although the first text has only 198
    // characters.
    const pieces = _splitLongLineWithOffsets(`\u3000\u3000${a(198)}${a(10)}`, 0);
    expect(pieces).toEqual([
      { text: a(198), start: 0 },
      { text: a(10), start: 200 },
    ]);
  });
});

type Answer = ChannelValue | Error;

function harness(init: Answer = true) {
  const channel = new MemoryChannel('velumbra/native');
  // An `Error` is thrown from inside the handler, so one parameter covers both an engine's answer
  // and a host failure.
  const answer = (value: Answer) => () => {
    if (value instanceof Error) throw value;
    return value;
  };
  channel.answer('ttsInit', answer(init));
  for (const m of ['ttsSpeak', 'ttsStop', 'ttsSetRate', 'ttsSetPitch']) channel.answer(m, () => null);
  channel.answer('ttsEngines', () => ['espeak-ng']);
  const tts = new TtsService(new NativeBridge(channel));
  // Reads the recorded calls anew each time, so a test can ask again after every step.
  const spoken = () => channel.calls.filter((c) => c.method === 'ttsSpeak').map((c) => c.arg);
  const done = () => channel.emit('ttsState', { state: 'done' });
  return { channel, tts, spoken, done };
}

describe('TtsService.ensureReady', () => {
  it.each<[string, Answer, boolean, string | null, number]>([
    ['an engine', true, true, null, 1],
    ['no engine: not asked again', false, false, '系统未安装可用的语音引擎', 1],
    ['a platform failure: asked again', new Error('引擎忙'), false, '引擎忙', 2],
    ['a failure without text', new Error(''), false, '朗读初始化失败', 2],
    [
      'a host without the channel',
      new Error('MissingPluginException: ttsInit'),
      false,
      '当前平台不支持系统朗读',
      2,
    ],
  ])('%s', async (_what, init, ready, lastError, asked) => {
    const { tts, channel } = harness(init);
    // The second call tells the cases apart. A ready engine and a missing one are both remembered,
    // so the host is asked once. A failure resets `_initTried`, so the host is asked again.
    expect(await tts.ensureReady()).toBe(ready);
    expect(await tts.ensureReady()).toBe(ready);
    expect(tts.lastError).toBe(lastError);
    expect(channel.calls.filter((c) => c.method === 'ttsInit')).toHaveLength(asked);
    expect(channel.calls[0].arg).toEqual({ engine: null });
  });

  it('lets other failures through', async () => {
    const channel = new MemoryChannel('velumbra/native', {
      ttsInit: () => {
        // A thrown string is not an `Error`, so `ensureReady` rethrows it instead of turning it
        // into `lastError`.
        throw 'not an error';
      },
    });
    await expect(new TtsService(new NativeBridge(channel)).ensureReady()).rejects.toBe('not an error');
  });

  it('answers the engines, or none when the host cannot', async () => {
    expect(await harness().tts.engines()).toEqual(['espeak-ng']);
    const bare = new TtsService(new NativeBridge(new MemoryChannel('velumbra/native')));
    expect(await bare.engines()).toEqual([]);
  });
});

describe('TtsService transitions', () => {
  it('starts at the clamped paragraph with rate and pitch set before speaking', async () => {
    const { tts, channel } = harness();
    // Pitch comes before rate in the arguments, yet rate is sent first. The blank entry is dropped
    // before clamping, so start 7 becomes min(3 - 1, 7) = 2 and the utterance id is "p2".
    await tts.start(['一', '  ', '二', '三'], 1.2, 0.8, 7);
    expect(tts.paragraphs).toEqual(['一', '二', '三']);
    expect([tts.speaking, tts.paused, tts.index, tts.total]).toEqual([true, false, 2, 3]);
    expect(channel.calls.map((c) => [c.method, c.arg])).toEqual([
      ['ttsInit', { engine: null }],
      ['ttsSetRate', { rate: 0.8 }],
      ['ttsSetPitch', { pitch: 1.2 }],
      ['ttsSpeak', { text: '三', utteranceId: 'p2', flush: true }],
    ]);
  });

  it('does nothing without an engine or without words', async () => {
    const none = harness(false);
    await none.tts.start(['一'], 1, 1);
    expect(none.tts.speaking).toBe(false);
    // Here the engine is ready, but filtering leaves no paragraphs, so `start` returns before it
    // changes any state or speaks.
    const blank = harness();
    await blank.tts.start([' ', ''], 1, 1);
    expect([blank.tts.speaking, blank.spoken()]).toEqual([false, []]);
  });

  it('moves on at each "done" and finishes after the last one', async () => {
    const { tts, spoken, done } = harness();
    const seen: number[] = [];
    const finished = vi.fn();
    tts.onParagraph = (i) => seen.push(i);
    tts.onChapterFinished = finished;
    await tts.start(['一', '二'], 1, 1);
    // The first "done" raises the index from 0 to 1 and reports it. The opening paragraph itself
    // is never reported, hence `[1]` and not `[0, 1]`.
    await done();
    expect([tts.index, seen]).toEqual([1, [1]]);
    expect(spoken().at(-1)).toEqual({ text: '二', utteranceId: 'p1', flush: true });
    await done();
    // Finishing resets the index but keeps the list, unlike `stop`, which empties it.
    expect([tts.speaking, tts.index, tts.paragraphs]).toEqual([false, -1, ['一', '二']]);
    expect(finished).toHaveBeenCalledOnce();
    // Speaking is already false, so a late "done" must not finish the chapter a second time.
    await done();
    expect(finished).toHaveBeenCalledOnce();
  });

  it.each<[string, (tts: TtsService) => Promise<void>, number]>([
    ['paused', (tts) => tts.pause(), 0],
    ['stopped', (tts) => tts.stop(), -1],
  ])('ignores a "done" while %s', async (_what, act, index) => {
    const { tts, spoken, done } = harness();
    const onParagraph = vi.fn();
    tts.onParagraph = onParagraph;
    await tts.start(['一', '二'], 1, 1);
    await act(tts);
    // Stopping the engine can itself end in a "done" for the utterance it cut short. If that
    // advanced the index, a pause would skip a paragraph.
    await done();
    expect([tts.speaking, tts.index]).toEqual([false, index]);
    expect(onParagraph).not.toHaveBeenCalled();
    expect(spoken()).toHaveLength(1);
  });

  it('resumes by speaking the current paragraph again from its start', async () => {
    const { tts, spoken, done, channel } = harness();
    await tts.start(['一', '二', '三'], 1, 1);
    await done();
    await tts.pause();
    expect(channel.calls.at(-1)?.method).toBe('ttsStop');
    await tts.resume(1.5, 0.7);
    expect([tts.speaking, tts.paused, tts.index]).toEqual([true, false, 1]);
    expect(channel.calls.slice(-3).map((c) => c.arg)).toEqual([
      { rate: 0.7 },
      { pitch: 1.5 },
      { text: '二', utteranceId: 'p1', flush: true },
    ]);
    // Three utterances in all: "一", then "二" after the "done", then "二" again on resuming.
    expect(spoken()).toHaveLength(3);
  });

  it('stops on "error" and keeps the place', async () => {
    const { tts, channel } = harness();
    await tts.start(['一', '二'], 1, 1, 1);
    await channel.emit('ttsState', { state: 'error' });
    // A state other than "done" or "error" is ignored, so this event neither clears the error nor
    // turns speaking back on.
    await channel.emit('ttsState', { state: 'start' });
    expect([tts.speaking, tts.index, tts.lastError]).toEqual([false, 1, '朗读出错，请检查语音引擎']);
  });

  it('restarts the paragraph on a rate change but not on a pitch change', async () => {
    const { tts, spoken } = harness();
    await tts.start(['一', '二'], 1, 1);
    await tts.setRate(1.6);
    expect(spoken()).toHaveLength(2);
    // A pitch change is only sent to the host, so the count stays at 2. The rate change above
    // spoke the paragraph again.
    await tts._setPitch(0.6);
    expect(spoken()).toHaveLength(2);
    await tts.pause();
    await tts.setRate(1.1);
    expect(spoken()).toHaveLength(2);
  });

  it('seeks within the list without reporting a paragraph, speaking only while speaking', async () => {
    const { tts, spoken } = harness();
    const onParagraph = vi.fn();
    tts.onParagraph = onParagraph;
    await tts.start(['一', '二', '三'], 1, 1);
    await tts.next(1);
    await tts.next(1);
    // Already on the last paragraph, the index is clamped to min(2, 3) = 2 and that paragraph is
    // spoken again. This is why "p2" appears twice in the ids below.
    await tts.next(1);
    expect(tts.index).toBe(2);
    await tts.pause();
    // While paused, only the index moves; no utterance follows.
    await tts.previous(1);
    expect(tts.index).toBe(1);
    expect(spoken().map((s) => (s as { utteranceId: string }).utteranceId)).toEqual(['p0', 'p1', 'p2', 'p2']);
    expect(onParagraph).not.toHaveBeenCalled();
  });

  it('installs the one handler for the host on the first start only', async () => {
    const { tts, channel } = harness();
    // Spying after construction is early enough, because the handler is installed in `start` and
    // not in the constructor.
    const install = vi.spyOn(channel, 'setMethodCallHandler');
    await tts.start(['一'], 1, 1);
    await tts.start(['二'], 1, 1);
    expect(install).toHaveBeenCalledOnce();
  });

  it('notifies its listeners on changes', async () => {
    const { tts, done } = harness();
    const listener = vi.fn();
    tts.subscribe(listener);
    await tts.start(['一', '二'], 1, 1);
    // `start` already notifies, both from `ensureReady` and at its end, so the count is taken here
    // and only growth after the "done" is checked.
    const afterStart = listener.mock.calls.length;
    await done();
    expect(listener.mock.calls.length).toBeGreaterThan(afterStart);
  });
});
