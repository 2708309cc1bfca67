import { describe, expect, it } from 'vitest';
import { InsertionOrderCache, PaginationCaches, preparedTextKey } from './caches';

describe('InsertionOrderCache', () => {
  it('forgets the entry inserted first once over its limit; hits and overwrites do not reorder', () => {
    const cache = new InsertionOrderCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    cache.set('a', 10);
    cache.set('d', 4);
    expect(cache.keys()).toEqual(['b', 'c', 'd']);
  });
});

describe('PaginationCaches', () => {
  it.each([
    ['prepared texts', (c: PaginationCaches) => c._preparedTexts, 6, (i: number) => preparedTextKey(i, true)],
    ['page lists', (c: PaginationCaches) => c._pageCache, 8, (i: number) => `sig${i}`],
  ] as const)('keeps at most the limit of %s', (_what, pick, limit, keyOf) => {
    const caches = new PaginationCaches();
    const cache = pick(caches) as InsertionOrderCache<string, unknown>;
    for (let i = 0; i < limit + 2; i++) cache.set(keyOf(i), []);
    expect(cache.size).toBe(limit);
    expect(cache.keys()[0]).toBe(keyOf(2));
  });

  it('keeps raw texts without a limit', () => {
    const caches = new PaginationCaches();
    for (let i = 0; i < 50; i++) caches._rawTexts.set(i, 'raw');
    expect(caches._rawTexts.size).toBe(50);
  });

  it.each([
    [3, true, '3_true'],
    [0, false, '0_false'],
  ])('keys prepared text of chapter %i with indent %s as %s', (chapter, indent, key) => {
    expect(preparedTextKey(chapter, indent)).toBe(key);
  });
});
