import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The shared fixtures folder beside the repository; absent in a plain clone, so tests skip. */
export const kFixturesDir = fileURLToPath(new URL('../../../../shared/fixtures', import.meta.url));

export function fixturePath(relative: string): string {
  return `${kFixturesDir}/${relative}`;
}

export function hasFixture(relative: string): boolean {
  return existsSync(fixturePath(relative));
}

export function readFixture(relative: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(relative)));
}

/** UTF-16 bytes of a text, unit by unit (lone surrogates kept), optionally behind a byte-order mark. */
export function encodeUtf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const offset = bom ? 2 : 0;
  const bytes = new Uint8Array(offset + text.length * 2);
  if (bom) bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const at = offset + i * 2;
    bytes[at] = littleEndian ? unit & 0xff : unit >> 8;
    bytes[at + 1] = littleEndian ? unit >> 8 : unit & 0xff;
  }
  return bytes;
}
