import { describe, expect, it } from 'vitest';
import { fitPageEnd, skipNewlines } from './page-fit';

describe('fitPageEnd', () => {
  const text = '天'.repeat(100);

  it.each([
    ['the largest end that fits, inside the window', 10, 30, 17, 27],
    ['at least one character when nothing fits', 10, 30, 0, 11],
    ['a window that fits whole widens until the text ends', 10, 8, 1000, 100],
    ['a widened window still stops at the last end that fits', 10, 8, 47, 57],
    ['the window never reaches past the text', 95, 30, 1000, 100],
  ])('%s', (_what, start, maxChars, capacity, expected) => {
    expect(fitPageEnd(text, start, maxChars, (end) => end - start <= capacity)).toBe(expected);
  });

  it('measures about log2(window) runs when the window is not filled', () => {
    let probes = 0;
    fitPageEnd(text, 0, 64, (end) => {
      probes++;
      return end <= 40;
    });
    expect(probes).toBeLessThanOrEqual(7);
  });
});

describe('skipNewlines', () => {
  it.each([
    ['stops at the next character', '甲\n\n乙', 1, 3],
    ['stays put without a line feed', '甲乙', 1, 1],
    ['runs to the end over trailing line feeds', '甲\n\n', 1, 3],
  ])('%s', (_what, text, end, expected) => {
    expect(skipNewlines(text, end)).toBe(expected);
  });
});
