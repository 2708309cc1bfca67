/*
 * Checks that the title hash stays within 31 bits and that the cover picked from it is repeatable.
 * Expected hashes come from sums written out by hand or from a BigInt version of the same steps.
 */
import { describe, expect, it } from 'vitest';
import { coverIndex, coverTitleHash } from './generated-cover-model';

/** The hash written out with exact integer arithmetic, to check the 32-bit shortcut against. */
function bigHash(title: string): number {
  let h = 0n;
  // In the number version h is below 2^31, so h × 31 + c stays far under 2^53 and is still exact
  // when masked; equal results here confirm it.
  for (let i = 0; i < title.length; i++) h = (h * 31n + BigInt(title.charCodeAt(i))) & 0x7fffffffn;
  return Number(h);
}

describe('coverTitleHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['青简', 38738 * 31 + 31616],
  ])('hashes %j to %i', (title, hash) => {
    expect(coverTitleHash(title)).toBe(hash);
  });

  it.each([
    '斗破苍穹',
    '一个很长很长的书名：第一卷到第九十九卷合集（精校版）',
    'The Long Book Title 😀 2024',
    'x'.repeat(500),
  ])('masks to 31 bits on every step for %j', (title) => {
    const hash = coverTitleHash(title);
    expect(hash).toBe(bigHash(title));
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 31);
  });
});

describe('coverIndex', () => {
  it('is stable per title, 0 for an empty one, and uses all six covers', () => {
    expect(coverIndex('')).toBe(0);
    expect(coverIndex('诡秘之主')).toBe(coverIndex('诡秘之主'));
    // 3105 % 6 is 3, the fourth cover.
    expect(coverIndex('ab')).toBe((97 * 31 + 98) % 6);
    const seen = new Set(Array.from({ length: 60 }, (_, i) => coverIndex(`第${i}本书`)));
    expect(seen.size).toBe(6);
  });
});
