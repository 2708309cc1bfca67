/*
 * Checks the GBK encoder against the platform's own decoder. One test works out the expected codes
 * without the module's table and encodes all their characters as one text; another walks that
 * table one code at a time. The last cases cover ASCII and the "?" fallback, which those sweeps
 * leave out.
 */
import { describe, expect, it } from 'vitest';
import { encodeGbk, gbkDecodeTable } from './gbk';

/** What the encoder must give for each character: the lowest two-byte code the platform decodes to it. */
function platformCodes(): Map<string, number> {
  // `fatal` makes an unassigned pair throw instead of giving U+FFFD, which would pass the length
  // test below as a character.
  const decoder = new TextDecoder('gbk', { fatal: true });
  const codes = new Map<string, number>();
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      let char: string;
      try {
        char = decoder.decode(new Uint8Array([lead, trail]));
      } catch {
        continue;
      }
      // Codes come in ascending order, so the first one seen for a character is its lowest.
      if (char.length === 1 && !codes.has(char)) codes.set(char, (lead << 8) | trail);
    }
  }
  return codes;
}

describe('encodeGbk', () => {
  it('gives every character of the platform decoder its code back, in one text', () => {
    const codes = platformCodes();
    expect(codes.size).toBeGreaterThan(21_000);
    const chars = [...codes.keys()];
    const expected = chars.flatMap((char) => [codes.get(char)! >> 8, codes.get(char)! & 0xff]);
    const encoded = encodeGbk(chars.join(''));
    expect([...encoded]).toEqual(expected);
    expect(new TextDecoder('gbk', { fatal: true }).decode(encoded)).toBe(chars.join(''));
  });

  it('round-trips every two-byte code of the decode table to a code of the same character', () => {
    const table = gbkDecodeTable()!;
    const decoder = new TextDecoder('gbk', { fatal: true });
    let checked = 0;
    for (let code = 0x8140; code <= 0xfefe; code++) {
      if (table[code] === 0) continue;
      const char = String.fromCharCode(table[code]);
      // Compares characters, not codes: where several codes share a character, the encoder gives
      // only the lowest.
      expect(decoder.decode(encodeGbk(char))).toBe(char);
      checked++;
    }
    expect(checked).toBeGreaterThan(21_000);
  });

  it.each<[string, string, number[]]>([
    ['ASCII as is', 'a~\n', [0x61, 0x7e, 0x0a]],
    ['a character outside GBK as "?"', '😀中', [0x3f, 0xd6, 0xd0]],
    ['a lone surrogate as "?"', '\ud800', [0x3f]],
  ])('encodes %s', (_label, text, bytes) => {
    expect([...encodeGbk(text)]).toEqual(bytes);
  });
});
