/**
 * The GBK tables, read once from the platform's own decoder so that both directions always agree with it.
 * The platform decodes GBK but has no encoder (source scripts encode keys and texts in GBK; test sites serve
 * GBK pages), so the encoder is this decode table turned around.
 */

/** Every lead byte 0x81–0xFE with every trail byte 0x40–0xFE but 0x7F: 23,940 codes, ascending. */
function twoByteCodes(): number[] {
  const codes: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) codes.push((lead << 8) | trail);
  }
  return codes;
}

let decodeTable: Uint16Array | null | undefined;
let encodeTable: Uint16Array | undefined;

function buildDecodeTable(): Uint16Array | null {
  const codes = twoByteCodes();
  let text: string;
  let euro: string;
  try {
    const platform = new TextDecoder('gbk');
    text = platform.decode(new Uint8Array(codes.flatMap((code) => [code >> 8, code & 0xff])));
    euro = platform.decode(new Uint8Array([0x80]));
  } catch {
    // A platform without a GBK decoder has no table either.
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
 * The character (UTF-16 unit) of each two-byte code, at (lead << 8) | trail, and of the single byte 0x80;
 * 0 where the table has none (not a code, or one the platform decodes to something else than one
 * character). Null on a platform without a GBK decoder.
 */
export function gbkDecodeTable(): Uint16Array | null {
  if (decodeTable === undefined) decodeTable = buildDecodeTable();
  return decodeTable;
}

/** The two-byte code of each UTF-16 unit, the lowest where several codes give the same one; 0 for none. */
function gbkEncodeTable(): Uint16Array {
  if (encodeTable) return encodeTable;
  const decode = gbkDecodeTable();
  if (decode === null) throw new Error('GBK is not available on this platform');
  const built = new Uint16Array(0x10000);
  for (const code of twoByteCodes()) {
    const unit = decode[code];
    if (unit !== 0 && built[unit] === 0) built[unit] = code;
  }
  encodeTable = built;
  return built;
}

/** Encodes text as GBK; a character GBK does not have becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const codes = gbkEncodeTable();
  const out: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) {
      out.push(point);
      continue;
    }
    const code = point > 0xffff ? 0 : codes[point];
    if (code === 0) out.push(0x3f);
    else out.push(code >> 8, code & 0xff);
  }
  return new Uint8Array(out);
}
