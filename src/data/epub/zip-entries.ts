/**
 * A ZIP archive's central directory, read without unpacking anything, and the unpacking of one entry that
 * never produces more than the directory claimed.
 *
 * Reading the directory first is what lets a caller refuse an archive by its claimed sizes before a byte
 * is inflated; inflating in small input slices is what lets it stop an entry that claims less than its
 * data holds (one deflate byte can stand for 1,032 output bytes, so a few megabytes can hide gigabytes).
 */
import { Inflate, inflateSync } from 'fflate';

export interface ZipEntry {
  /** As stored: UTF-8 when the entry's flag says so, else one byte per character. */
  name: string;
  /** 0 stored, 8 deflated; other methods cannot be unpacked. */
  method: number;
  compressedSize: number;
  /** The unpacked size the directory claims; unpacking never gives more. */
  size: number;
  /** Offset of the entry's data, past its local header. */
  dataStart: number;
}

/** The entry's data holds more than its claimed size. */
export class ZipEntryOverflow extends Error {
  constructor(name: string) {
    super(`${name} unpacks beyond its stated size`);
    this.name = 'ZipEntryOverflow';
  }
}

const kEndOfDirectory = 0x06054b50;
const kZip64EndOfDirectory = 0x06064b50;
const kZip64Locator = 0x07064b50;
const kDirectoryEntry = 0x02014b50;
const kMaxComment = 0xffff;
const kUnknown32 = 0xffffffff;
/**
 * Entries packed to at most this are inflated in one go; larger ones a slice of this much input at a time.
 * Either way the most work spent past a false claim is what this much input can stand for (about 33 MB).
 */
const kInflateSlice = 32 * 1024;

const utf8 = new TextDecoder();

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u64(b: Uint8Array, at: number): number {
  return u32(b, at) + u32(b, at + 4) * 2 ** 32;
}

function latin1(b: Uint8Array): string {
  let out = '';
  for (let i = 0; i < b.length; i += 8192) out += String.fromCharCode(...b.subarray(i, i + 8192));
  return out;
}

function fail(): never {
  throw new Error('not a ZIP archive');
}

/** Where the directory starts and how many entries it has, from the (ZIP64) end-of-directory record. */
function directoryBounds(b: Uint8Array): { count: number; offset: number } {
  let end = b.length - 22;
  const lowest = Math.max(0, b.length - 22 - kMaxComment);
  while (end >= lowest && u32(b, end) !== kEndOfDirectory) end--;
  if (end < lowest) fail();
  let count = u16(b, end + 10);
  let offset = u32(b, end + 16);
  if (end >= 20 && u32(b, end - 20) === kZip64Locator) {
    const at = u64(b, end - 12);
    if (at + 56 <= b.length && u32(b, at) === kZip64EndOfDirectory) {
      count = u64(b, at + 32);
      offset = u64(b, at + 48);
    }
  }
  return { count, offset };
}

/** Sizes and offset that did not fit in 32 bits, from the entry's ZIP64 extra field. */
function zip64Fields(b: Uint8Array, from: number, to: number, fields: number[]): number[] {
  for (let at = from; at + 4 <= to; at += 4 + u16(b, at + 2)) {
    if (u16(b, at) !== 1) continue;
    let next = at + 4;
    return fields.map((value) => {
      if (value !== kUnknown32) return value;
      const wide = u64(b, next);
      next += 8;
      return wide;
    });
  }
  return fields;
}

/** Every entry of the central directory in order (repeated names included). Throws when it is not a ZIP. */
export function readZipDirectory(b: Uint8Array): ZipEntry[] {
  const { count, offset } = directoryBounds(b);
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== kDirectoryEntry) fail();
    const nameLength = u16(b, at + 28);
    const extraEnd = at + 46 + nameLength + u16(b, at + 30);
    const next = extraEnd + u16(b, at + 32);
    if (next > b.length) fail();
    const nameBytes = b.subarray(at + 46, at + 46 + nameLength);
    const [size, compressedSize, localHeader] = zip64Fields(b, at + 46 + nameLength, extraEnd, [
      u32(b, at + 24),
      u32(b, at + 20),
      u32(b, at + 42),
    ]);
    if (localHeader + 30 > b.length) fail();
    const dataStart = localHeader + 30 + u16(b, localHeader + 26) + u16(b, localHeader + 28);
    if (dataStart + compressedSize > b.length) fail();
    entries.push({
      name: u16(b, at + 8) & 0x800 ? utf8.decode(nameBytes) : latin1(nameBytes),
      method: u16(b, at + 10),
      compressedSize,
      size,
      dataStart,
    });
    at = next;
  }
  return entries;
}

/** A small entry in one go, into room for one byte more than it claims: using that byte means it lied. */
function inflateWhole(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
  if (out.length > entry.size) throw new ZipEntryOverflow(entry.name);
  return out;
}

/** A large entry a slice at a time, counting what comes out, so a false claim is caught within a slice. */
function inflateInSlices(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let written = 0;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > out.length) throw new ZipEntryOverflow(entry.name);
    out.set(chunk, written);
    written += chunk.length;
  });
  for (let at = 0; at < data.length; at += kInflateSlice) {
    inflater.push(data.subarray(at, at + kInflateSlice), at + kInflateSlice >= data.length);
  }
  return written === out.length ? out : out.slice(0, written);
}

/**
 * The entry's unpacked bytes: at most its claimed size (fewer when its data ends early). Throws
 * `ZipEntryOverflow` as soon as the data would give more, and another error for damaged data or an
 * unknown method.
 */
export function unpackZipEntry(b: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = b.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  if (entry.method === 0) return data.slice();
  if (entry.method !== 8) throw new Error(`unknown compression method ${entry.method}`);
  return data.length <= kInflateSlice ? inflateWhole(data, entry) : inflateInSlices(data, entry);
}
