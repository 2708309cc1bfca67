import { describe, expect, it } from 'vitest';
import { fitPageEnd, fitPageEndNear, fitPageStart, skipNewlines } from './page-fit';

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

describe('fitPageStart', () => {
  const text = '天'.repeat(100);

  it.each([
    ['the smallest start that fits, inside the window', 90, 30, 17, 73],
    ['at least one character when nothing fits', 90, 30, 0, 89],
    ['a window that fits whole widens until the text starts', 90, 8, 1000, 0],
    ['a widened window still stops at the first start that fits', 90, 8, 47, 43],
  ])('%s', (_what, end, maxChars, capacity, expected) => {
    expect(fitPageStart(text, end, maxChars, (start) => end - start <= capacity)).toBe(expected);
  });

  it('keeps a surrogate pair whole', () => {
    const pairs = '𠀀'.repeat(10);
    expect(fitPageStart(pairs, 20, 30, (start) => 20 - start <= 5) % 2).toBe(0);
  });
});

describe('fitPageEndNear', () => {
  const text = '天'.repeat(300);

  it.each([
    ['an exact guess', 10, 60, 40, 50],
    ['a guess a few short', 10, 60, 40, 46],
    ['a guess a few over', 10, 60, 40, 53],
    ['a guess far off', 10, 60, 40, 12],
    ['nothing fits', 10, 60, 0, 30],
    ['the whole window fits, so it widens', 10, 60, 200, 65],
    ['no guess', 10, 60, 40, null],
    ['a guess outside the window', 10, 60, 40, 90],
  ])('%s gives what the plain search gives', (_what, start, maxChars, capacity, guess) => {
    const fits = (end: number) => end - start <= capacity;
    expect(fitPageEndNear(text, start, maxChars, guess, fits)).toBe(fitPageEnd(text, start, maxChars, fits));
  });

  it.each([
    [0, 2],
    [3, 6],
    [-3, 6],
  ])('a guess %i off costs %i measurements', (off, most) => {
    let probes = 0;
    fitPageEndNear(text, 0, 200, 100 + off, (end) => {
      probes++;
      return end <= 100;
    });
    expect(probes).toBeLessThanOrEqual(most);
  });
});
