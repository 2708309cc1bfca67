/*
 * Checks the reader's key table through its lookups: page turns, unique bindings and printed
 * names.
 */
import { describe, expect, it } from 'vitest';
import { keyName, kReaderKeys, pageTurnFor } from './reader-keys';

describe('reader keys', () => {
  it.each([
    ['ArrowRight', 1],
    [' ', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['t', null],
    ['Enter', null],
  ] as const)('%j turns %s', (key, turn) => {
    expect(pageTurnFor(key)).toBe(turn);
  });

  // A key listed twice would shrink the set below the list's length.
  it('binds each key to one action only', () => {
    const keys = kReaderKeys.flatMap((k) => k.keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Named keys come from the map, other single characters are upper-cased, and longer names pass
  // unchanged.
  it.each([
    ['ArrowLeft', '←'],
    [' ', '空格'],
    ['Escape', 'Esc'],
    ['t', 'T'],
    ['?', '?'],
    ['PageDown', 'PageDown'],
  ])('names %j as %s', (key, name) => {
    expect(keyName(key)).toBe(name);
  });
});
