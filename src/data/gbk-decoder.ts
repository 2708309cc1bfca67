/**
 * GBK decoding by table. Browsers' TextDecoder("gbk") runs at a fraction of the speed of their UTF-8 one
 * (in Chromium about 45 MB/s, a fifth of a second for a 10 MB novel); a loop over a table of the 23,940
 * two-byte codes does the same work in well under half the time. The table (`src/util/gbk.ts`, shared with
 * the encoder) is read once from the platform's own decoder, so both always agree; whatever it does not
 * cover (the four-byte GB18030 codes, malformed bytes) is left to that decoder.
 */
import { gbkDecodeTable } from '../util/gbk';
import type { LineStarts } from './txt-byte-ranges';

let units16: TextDecoder | null = null;

/**
 * The text of GBK bytes, exactly as `new TextDecoder("gbk", { fatal: true })` gives it; null where the
 * table does not decide (four-byte codes, malformed or cut-off bytes), for the caller to ask the platform.
 * With `lines`, also notes where each line after a "\n" starts, in the bytes and in the text once its
 * "\r\n" are "\n" (wrong for a text with lone "\r" breaks, whose lines must be counted otherwise);
 * `lines` is left empty when the answer is null.
 */
export function decodeGbkByTable(bytes: Uint8Array, lines?: LineStarts): string | null {
  const codes = gbkDecodeTable();
  if (codes === null) return null;
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let crlf = 0;
  const length = bytes.length;
  for (let i = 0; i < length; i++) {
    const b = bytes[i];
    if (b < 0x80) {
      units[count++] = b;
      if (b === 0x0a && lines) {
        if (i > 0 && bytes[i - 1] === 0x0d) crlf++;
        lines.chars.push(count - crlf);
        lines.bytes.push(i + 1);
      }
      continue;
    }
    // A lead byte takes the next one with it; 0x80 stands alone, and a lead at the very end has no trail.
    const code = b === 0x80 ? 0x80 : i + 1 < length ? (b << 8) | bytes[++i] : 0;
    const unit = codes[code];
    if (unit === 0) {
      if (lines) lines.chars.length = lines.bytes.length = 0;
      return null;
    }
    units[count++] = unit;
  }
  // No surrogates are among the units, so reading them as UTF-16 changes none of them.
  units16 ??= new TextDecoder('utf-16le');
  return units16.decode(units.subarray(0, count));
}
