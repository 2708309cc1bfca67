/**
 * GBK decoding by table. Browsers' TextDecoder("gbk") runs at a fraction of the speed of their UTF-8 one
 * (in Chromium about 45 MB/s, a fifth of a second for a 10 MB novel); a loop over a table of the 23,940
 * two-byte codes does the same work in well under half the time. The table is read once from the
 * platform's own decoder, so both always agree; whatever the table does not cover (the four-byte GB18030
 * codes, malformed bytes) is left to that decoder.
 */
import type { LineStarts } from './txt-byte-ranges';

/**
 * The character of each two-byte code, at (lead << 8) | trail, and of the single byte 0x80; 0 where the
 * table has none (not a code, or one the platform decodes to something else than one character).
 */
let table: Uint16Array | null | undefined;
let units16: TextDecoder | null = null;

function isTrail(b: number): boolean {
  return b >= 0x40 && b <= 0xfe && b !== 0x7f;
}

function buildTable(): Uint16Array | null {
  const codes: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (isTrail(trail)) codes.push((lead << 8) | trail);
  }
  let text: string;
  let euro: string;
  try {
    const platform = new TextDecoder('gbk');
    text = platform.decode(new Uint8Array(codes.flatMap((code) => [code >> 8, code & 0xff])));
    euro = platform.decode(new Uint8Array([0x80]));
  } catch {
    // A platform without a GBK decoder decodes nothing by table either.
    return null;
  }
  // One character per code, or the codes and characters do not line up and the table cannot be trusted.
  if (text.length !== codes.length) return null;
  const built = new Uint16Array(0x10000);
  // Replacement characters and surrogates are left to the platform decoder.
  const usable = (unit: number) => unit !== 0xfffd && (unit < 0xd800 || unit > 0xdfff);
  codes.forEach((code, k) => {
    const unit = text.charCodeAt(k);
    if (usable(unit)) built[code] = unit;
  });
  if (euro.length === 1 && usable(euro.charCodeAt(0))) built[0x80] = euro.charCodeAt(0);
  return built;
}

/**
 * The text of GBK bytes, exactly as `new TextDecoder("gbk", { fatal: true })` gives it; null where the
 * table does not decide (four-byte codes, malformed or cut-off bytes), for the caller to ask the platform.
 * With `lines`, also notes where each line after a "\n" starts, in the bytes and in the text once its
 * "\r\n" are "\n" (wrong for a text with lone "\r" breaks, whose lines must be counted otherwise);
 * `lines` is left empty when the answer is null.
 */
export function decodeGbkByTable(bytes: Uint8Array, lines?: LineStarts): string | null {
  if (table === undefined) table = buildTable();
  if (table === null) return null;
  const codes = table;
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
