/*
 * Checks that `unicode-range` text becomes inclusive number pairs: a single code point is its own
 * end, wildcards span 0 to f, and unreadable parts are skipped.
 */
import { describe, expect, it } from 'vitest';
import { parseUnicodeRange } from './font-warmup';

describe('parseUnicodeRange', () => {
  it.each([
    [
      'U+4E00-4E3F, U+5000',
      [
        [0x4e00, 0x4e3f],
        [0x5000, 0x5000],
      ],
    ],
    ['u+1f1e9-1f1f5', [[0x1f1e9, 0x1f1f5]]],
    ['U+4??', [[0x400, 0x4ff]]],
    ['U+0-10FFFF', [[0, 0x10ffff]]],
    ['nonsense, U+30', [[0x30, 0x30]]],
  ])('%s', (range, expected) => {
    expect(parseUnicodeRange(range)).toEqual(expected);
  });
});
