/**
 * A GBK encoder (source scripts encode keys and texts in GBK; test sites serve GBK pages). The platform only
 * decodes GBK, so the table is built once, on first use, by decoding every two-byte sequence.
 */
let table: Map<string, number> | null = null;

function gbkTable(): Map<string, number> {
  if (table) return table;
  table = new Map();
  const decoder = new TextDecoder('gbk', { fatal: true });
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      let char: string;
      try {
        char = decoder.decode(new Uint8Array([lead, trail]));
      } catch {
        // Not a character in GBK; there is nothing to map.
        continue;
      }
      if (char.length === 1 && !table.has(char)) table.set(char, (lead << 8) | trail);
    }
  }
  return table;
}

/** Encodes text as GBK; a character GBK does not have becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const codes = gbkTable();
  const out: number[] = [];
  for (const char of text) {
    const unit = char.codePointAt(0)!;
    if (unit < 0x80) {
      out.push(unit);
      continue;
    }
    const code = codes.get(char);
    if (code === undefined) out.push(0x3f);
    else out.push(code >> 8, code & 0xff);
  }
  return new Uint8Array(out);
}
