/**
 * The ZIP side of an EPUB: entry names, lookup by the names documents use, and the bytes of one entry,
 * unpacked when asked for (an import reads the documents it needs and the cover, never the fonts).
 *
 * The claimed sizes are checked before anything is unpacked, and no entry unpacks beyond its claim, so a
 * small file that would unpack to gigabytes fails at once instead of filling the memory. One damaged entry
 * (bad deflate data, an unknown compression method) must not make the whole book unreadable: it simply
 * has no bytes.
 */
import { EpubException } from './epub-exception';
import { decodeNameLoosely } from './epub-paths';
import { readZipDirectory, unpackZipEntry, ZipEntryOverflow, type ZipEntry } from './zip-entries';

/** All entries together may claim at most this much unpacked. */
export const kMaxUnpackedBytes = 512 * 1024 * 1024;
/** An entry claiming more than this must not claim to shrink beyond kMaxCompressionRatio. */
export const kLargeEntryBytes = 1024 * 1024;
/** Text packs about 3–10 times, pictures and fonts hardly at all; 200 is far past any real book. */
export const kMaxCompressionRatio = 200;

const kTooLarge = '文件过大或已损坏';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Entry bytes as text: strict UTF-8, else UTF-8 with malformed sequences replaced. */
export function decodeEntryText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Not well-formed UTF-8: read what can be read rather than refuse the document.
    return lenientUtf8.decode(bytes);
  }
}

/** Fails with "文件过大或已损坏" when the entries claim more than a book can hold. */
function checkClaimedSizes(entries: ZipEntry[]): void {
  let total = 0;
  for (const entry of entries) {
    const unpacked = entry.method === 0 ? entry.compressedSize : entry.size;
    total += unpacked;
    const shrinksTooMuch =
      unpacked > kLargeEntryBytes && unpacked > entry.compressedSize * kMaxCompressionRatio;
    if (shrinksTooMuch || total > kMaxUnpackedBytes) throw new EpubException(kTooLarge);
  }
}

export class EpubArchive {
  /** The first entry of each name; directories end with "/". */
  private readonly entries = new Map<string, ZipEntry>();
  private readonly byLowerName = new Map<string, string>();

  private constructor(private readonly zip: Uint8Array) {}

  /**
   * Reads the archive's directory. Fails with "不是有效的压缩包" when the bytes are not a ZIP archive, and
   * with "文件过大或已损坏" when its entries claim too much (see checkClaimedSizes).
   */
  static open(bytes: Uint8Array): EpubArchive {
    let entries: ZipEntry[];
    try {
      entries = readZipDirectory(bytes);
    } catch {
      throw new EpubException('不是有效的压缩包');
    }
    checkClaimedSizes(entries);
    const archive = new EpubArchive(bytes);
    for (const entry of entries) archive.add(entry);
    return archive;
  }

  private add(entry: ZipEntry) {
    if (this.entries.has(entry.name)) return;
    this.entries.set(entry.name, entry);
    const lower = entry.name.toLowerCase();
    if (!this.byLowerName.has(lower)) this.byLowerName.set(lower, entry.name);
  }

  /** The name of the entry a document means by `name` (exact, then ignoring case, then percent-decoded). */
  find(name: string): string | undefined {
    const wanted = name.startsWith('./') ? name.slice(2) : name;
    if (this.entries.has(wanted)) return wanted;
    const sameLetters = this.byLowerName.get(wanted.toLowerCase());
    if (sameLetters !== undefined) return sameLetters;
    const decoded = decodeNameLoosely(wanted);
    if (decoded !== wanted && this.entries.has(decoded)) return decoded;
    return undefined;
  }

  /** The entry found for `name` when it is a file (not a directory). */
  findFile(name: string): string | undefined {
    const found = this.find(name);
    return found === undefined || found.endsWith('/') ? undefined : found;
  }

  /**
   * Unpacked bytes of an entry (by exact entry name); absent for a directory or a damaged entry. Fails with
   * "文件过大或已损坏" when the entry's data holds more than it claims.
   */
  bytes(entryName: string): Uint8Array | undefined {
    const entry = this.entries.get(entryName);
    if (entry === undefined || entryName.endsWith('/')) return undefined;
    try {
      return unpackZipEntry(this.zip, entry);
    } catch (error) {
      if (error instanceof ZipEntryOverflow) throw new EpubException(kTooLarge);
      // A damaged entry reads as missing, exactly like an absent one.
      return undefined;
    }
  }

  /** What the entry found for `name` claims to unpack to; 0 when there is no such file. */
  unpackedSize(name: string): number {
    const entry = this.findFile(name);
    return entry === undefined ? 0 : this.entries.get(entry)!.size;
  }

  /** The text of the entry found for `name`; absent when there is no such file or it has no bytes. */
  text(name: string): string | undefined {
    const entry = this.findFile(name);
    const data = entry === undefined ? undefined : this.bytes(entry);
    return data && data.length > 0 ? decodeEntryText(data) : undefined;
  }
}
