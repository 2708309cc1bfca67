/*
 * Pins the cache's eviction order and the format of prepared-text keys.
 */
import { describe, expect, it } from 'vitest';
import { InsertionOrderCache, preparedTextKey } from './caches';

describe('InsertionOrderCache', () => {
  it('forgets the entry inserted first once over its limit; hits and overwrites do not reorder', () => {
    const cache = new InsertionOrderCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    // Overwriting leaves 'a' in first place, so adding 'd' makes four entries against a limit of
    // three and drops 'a', despite its recent use.
    cache.set('a', 10);
    cache.set('d', 4);
    expect(cache.keys()).toEqual(['b', 'c', 'd']);
  });
});

describe('preparedTextKey', () => {
  it.each([
    [3, true, '3_true'],
    [0, false, '0_false'],
  ])('keys prepared text of chapter %i with indent %s as %s', (chapter, indent, key) => {
    expect(preparedTextKey(chapter, indent)).toBe(key);
  });
});
