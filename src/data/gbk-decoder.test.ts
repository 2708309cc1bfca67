/*
 * Checks the table decoder against fixed byte rows and against the platform's own GBK decoder,
 * first over the two-byte range and then over novel fixtures where present. Both sides answer with
 * text or null, so a plain equality check compares them.
 */
import { describe, expect, it } from 'vitest';
import { decodeGbkByTable } from './gbk-decoder';
import { hasFixture, readFixture } from './testing/fixtures';

function platform(bytes: Uint8Array): string | null {
  try {
    // Without `fatal`, malformed bytes would decode to U+FFFD instead of throwing, and null would
    // never come back.
    return new TextDecoder('gbk', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

describe('decodeGbkByTable', () => {
  it.each<[string, number[], string | null]>([
    ['ASCII and line breaks', [0x61, 0x0d, 0x0a, 0x7e], 'a\r\n~'],
    ['two-byte characters', [0xd6, 0xd0, 0xce, 0xc4, 0xb5, 0xda, 0xd2, 0xbb], '中文第一'],
    ['a trail byte in the ASCII range', [0x81, 0x40, 0xd6, 0xd0], '丂中'],
    ['the single byte 0x80', [0x80], '€'],
    ['a four-byte GB18030 code is left to the platform', [0x81, 0x30, 0x81, 0x30], null],
    ['a lead byte cut off at the end', [0x61, 0xd6], null],
    ['a lead byte before a line break', [0xd6, 0x0a], null],
    ['the byte 0xFF', [0x61, 0xff], null],
  ])('%s', (_label, bytes, expected) => {
    expect(decodeGbkByTable(new Uint8Array(bytes))).toBe(expected);
  });

  it('agrees with the platform decoder on every two-byte code', () => {
    const bytes: number[] = [];
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      // 126 lead bytes times 190 trail bytes, with 0x7f left out, give 23,940 pairs, each followed
      // by a line feed.
      for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) bytes.push(lead, trail, 0x0a);
    }
    const all = new Uint8Array(bytes);
    expect(decodeGbkByTable(all)).toBe(platform(all));
  });
});

describe.each([
  'txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
  'txt/gbk/xiyouji__gbk-userdefined-chars__liangwe-word-frequency-count.txt',
])('real novel %s', (file) => {
  it.skipIf(!hasFixture(file))('is decoded by table, as the platform decodes it', () => {
    const bytes = readFixture(file);
    const text = decodeGbkByTable(bytes);
    // Checked first, because two null answers would also pass the comparison below.
    expect(text).not.toBeNull();
    expect(text).toBe(platform(bytes));
  });
});
