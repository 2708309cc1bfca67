/*
 * Checks that the next page's start moves past consecutive line feeds, stopping at a character or
 * at the text's end.
 */
import { describe, expect, it } from 'vitest';
import { skipNewlines } from './page-fit';

describe('skipNewlines', () => {
  it.each([
    ['stops at the next character', '甲\n\n乙', 1, 3],
    ['stays put without a line feed', '甲乙', 1, 1],
    ['runs to the end over trailing line feeds', '甲\n\n', 1, 3],
  ])('%s', (_what, text, end, expected) => {
    expect(skipNewlines(text, end)).toBe(expected);
  });
});
