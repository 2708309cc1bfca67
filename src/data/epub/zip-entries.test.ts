/*
 * Checks the ZIP directory reader against archives zipped by fflate, a ZIP64 archive laid out by
 * hand, and inputs it must refuse. Entries read from the directory are passed with the same bytes
 * to unpackZipEntry, which confirms that their data offsets are right.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readZipDirectory, unpackZipEntry } from './zip-entries';

/** One stored entry written the ZIP64 way: sizes and offset in the extra field, a ZIP64 end record. */
function zip64Archive(name: string, data: Uint8Array): Uint8Array {
  const nameBytes = new TextEncoder().encode(name);
  // A local header is 30 fixed bytes plus the name. For the 15-byte name and 9 data bytes used
  // below, data starts at 45, the directory at 54 and the ZIP64 end record at 143.
  const local = 30 + nameBytes.length;
  const centralAt = local + data.length;
  // The 28 extra bytes are a 4-byte field header and three 8-byte values.
  const central = 46 + nameBytes.length + 28;
  const end64At = centralAt + central;
  const out = new Uint8Array(end64At + 56 + 20 + 22);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(26, nameBytes.length, true);
  out.set(nameBytes, 30);
  out.set(data, local);
  v.setUint32(centralAt, 0x02014b50, true);
  v.setUint16(centralAt + 8, 0x800, true);
  // All ones in a 32-bit field means that the real value is in the ZIP64 extra field.
  v.setUint32(centralAt + 20, 0xffffffff, true);
  v.setUint32(centralAt + 24, 0xffffffff, true);
  v.setUint16(centralAt + 28, nameBytes.length, true);
  v.setUint16(centralAt + 30, 28, true);
  v.setUint32(centralAt + 42, 0xffffffff, true);
  out.set(nameBytes, centralAt + 46);
  const extra = centralAt + 46 + nameBytes.length;
  v.setUint16(extra, 1, true);
  v.setUint16(extra + 2, 24, true);
  // The order is fixed: unpacked size, packed size, then local header offset. The reader takes the
  // next 8 bytes for each saturated field in turn.
  v.setBigUint64(extra + 4, BigInt(data.length), true);
  v.setBigUint64(extra + 12, BigInt(data.length), true);
  v.setBigUint64(extra + 20, 0n, true);
  v.setUint32(end64At, 0x06064b50, true);
  v.setBigUint64(end64At + 32, 1n, true);
  v.setBigUint64(end64At + 48, BigInt(centralAt), true);
  v.setUint32(end64At + 56, 0x07064b50, true);
  v.setBigUint64(end64At + 64, BigInt(end64At), true);
  // Skips the 56-byte ZIP64 record and its 20-byte locator, which the reader looks for directly
  // before this end record.
  const end = end64At + 76;
  v.setUint32(end, 0x06054b50, true);
  v.setUint16(end + 8, 0xffff, true);
  v.setUint16(end + 10, 0xffff, true);
  v.setUint32(end + 16, 0xffffffff, true);
  return out;
}

describe('readZipDirectory', () => {
  it('lists entries in order with their names, methods and claimed sizes', () => {
    const zip = zipSync({
      'a.txt': new Uint8Array(300),
      'dir/': new Uint8Array(0),
      '书.txt': [new Uint8Array(5), { level: 0 }],
    });
    const entries = readZipDirectory(zip);
    expect(entries.map(({ name, method, size }) => ({ name, method, size }))).toEqual([
      { name: 'a.txt', method: 8, size: 300 },
      { name: 'dir/', method: 8, size: 0 },
      { name: '书.txt', method: 0, size: 5 },
    ]);
    expect(unpackZipEntry(zip, entries[0])).toEqual(new Uint8Array(300));
  });

  it('reads sizes and offsets from ZIP64 records', () => {
    const zip = zip64Archive('OEBPS/章.xhtml', new TextEncoder().encode('<p>64</p>'));
    const [entry] = readZipDirectory(zip);
    expect(entry).toMatchObject({ name: 'OEBPS/章.xhtml', size: 9, compressedSize: 9 });
    expect(new TextDecoder().decode(unpackZipEntry(zip, entry))).toBe('<p>64</p>');
  });

  const directoryAt = (offset: number) => {
    // With no archive comment, the end record is the last 22 bytes, and its directory offset sits
    // 16 bytes in.
    const zip = zipSync({ 'a.txt': new Uint8Array(10) });
    new DataView(zip.buffer).setUint32(zip.length - 22 + 16, offset, true);
    return zip;
  };

  // The 100 zero bytes hold no end signature, 10,000 fails the bounds check, and 3 lands where
  // there is no directory entry signature.
  it.each([
    ['no end record', new Uint8Array(100)],
    ['its directory beyond the end of the file', directoryAt(10_000)],
    ['its directory not where the end record says', directoryAt(3)],
  ])('refuses an archive with %s', (_case, bytes) => {
    expect(() => readZipDirectory(bytes)).toThrow();
  });
});
