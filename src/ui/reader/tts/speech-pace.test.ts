/*
 * Checks the two helpers behind following speech: the text range marked for each paragraph, and
 * the pace learned from how long paragraphs took to speak.
 */
import { describe, expect, it } from 'vitest';
import { splitForSpeechWithOffsets } from '../../../platform/tts-service';
import { SpeechPace, spokenRanges } from './speech-pace';

describe('spokenRanges', () => {
  it('runs from past the indent to the end of the text before the next paragraph', () => {
    // Lines of 120 characters: no two join into one paragraph.
    const [a, b, c] = ['甲', '乙', '丙'].map((ch) => ch.repeat(119) + '。');
    // Has an indent, a blank line and a trailing space, none of which may fall inside a range: the
    // first runs from 2 to 122, the second from 126 to 246.
    const text = `\u3000\u3000${a}\n\n\u3000\u3000${b} \n${c}`;
    const ranges = spokenRanges(text, splitForSpeechWithOffsets(text));
    expect(ranges.map((r) => text.slice(r.start, r.end))).toEqual([a, b, c]);
  });
});

describe('SpeechPace', () => {
  it('takes the first paragraph heard over its guess, then moves halfway to each new one, per rate', () => {
    const pace = new SpeechPace();
    pace.learn(100, 1, 2000);
    expect(pace.duration(100, 1)).toBe(2000);
    // 100 characters in 2000 ms at rate 2 equal 4000 ms at rate 1. Halfway from 2000 to 4000 is
    // 3000, or 1500 at rate 2.
    pace.learn(100, 2, 2000);
    expect(pace.duration(100, 1)).toBe(3000);
    expect(pace.duration(100, 2)).toBe(1500);
  });

  it.each([
    ['a paragraph too short to tell', 3, 500],
    ['no time at all', 100, 0],
  ])('ignores %s', (_what, chars, ms) => {
    const pace = new SpeechPace();
    // The starting guess, which must survive a sample that is ignored.
    const before = pace.duration(100, 1);
    pace.learn(chars, 1, ms);
    expect(pace.duration(100, 1)).toBe(before);
  });
});
