/**
 * The ZIP side of an EPUB: entry names, lookup by the names documents use, and lazily decompressed bytes.
 *
 * One damaged entry (bad deflate data, an unknown compression method) must not make the whole book
 * unreadable, so when decompressing everything at once fails the archive falls back to decompressing
 * entries one at a time, and a broken entry simply has no bytes.
 */
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { EpubException } from './epub-exception';
import { decodeNameLoosely } from './epub-paths';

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

/** Accepts only the first entry of each name, so a duplicated name reads as its first copy. */
function firstOfEachName(accept: (info: UnzipFileInfo) => boolean): (info: UnzipFileInfo) => boolean {
  const seen = new Set<string>();
  return (info) => {
    if (seen.has(info.name)) return false;
    seen.add(info.name);
    return accept(info);
  };
}

export class EpubArchive {
  /** Entry names in archive order, first occurrence only; directories end with "/". */
  private readonly names = new Set<string>();
  private readonly byLowerName = new Map<string, string>();
  private readonly contents = new Map<string, Uint8Array | undefined>();

  private constructor(private readonly zip: Uint8Array) {}

  /**
   * Reads the archive's directory. With `eager`, every file is decompressed up front (the fast path when
   * most entries will be read). Fails with "不是有效的压缩包" when the bytes are not a ZIP archive.
   */
  static open(bytes: Uint8Array, eager: boolean): EpubArchive {
    const archive = new EpubArchive(bytes);
    try {
      unzipSync(bytes, {
        filter: (info) => {
          archive.addName(info.name);
          return false;
        },
      });
    } catch {
      throw new EpubException('不是有效的压缩包');
    }
    if (eager) archive.decompressAll();
    return archive;
  }

  private addName(name: string) {
    if (this.names.has(name)) return;
    this.names.add(name);
    const lower = name.toLowerCase();
    if (!this.byLowerName.has(lower)) this.byLowerName.set(lower, name);
  }

  private decompressAll() {
    try {
      const files = unzipSync(this.zip, { filter: firstOfEachName((info) => !info.name.endsWith('/')) });
      for (const [name, data] of Object.entries(files)) this.contents.set(name, data);
    } catch {
      // Some entry is damaged; the others are still read one by one on demand.
      this.contents.clear();
    }
  }

  /** The name of the entry a document means by `name` (exact, then ignoring case, then percent-decoded). */
  find(name: string): string | undefined {
    const wanted = name.startsWith('./') ? name.slice(2) : name;
    if (this.names.has(wanted)) return wanted;
    const sameLetters = this.byLowerName.get(wanted.toLowerCase());
    if (sameLetters !== undefined) return sameLetters;
    const decoded = decodeNameLoosely(wanted);
    if (decoded !== wanted && this.names.has(decoded)) return decoded;
    return undefined;
  }

  /** The entry found for `name` when it is a file (not a directory). */
  findFile(name: string): string | undefined {
    const found = this.find(name);
    return found === undefined || found.endsWith('/') ? undefined : found;
  }

  /** Decompressed bytes of an entry (by exact entry name); absent for a directory or a damaged entry. */
  bytes(entryName: string): Uint8Array | undefined {
    if (this.contents.has(entryName)) return this.contents.get(entryName);
    let data: Uint8Array | undefined;
    if (this.names.has(entryName) && !entryName.endsWith('/')) {
      try {
        data = unzipSync(this.zip, { filter: firstOfEachName((info) => info.name === entryName) })[entryName];
      } catch {
        // A damaged entry reads as missing, exactly like an absent one.
        data = undefined;
      }
    }
    this.contents.set(entryName, data);
    return data;
  }

  /** The text of the entry found for `name`; absent when there is no such file or it has no bytes. */
  text(name: string): string | undefined {
    const entry = this.findFile(name);
    const data = entry === undefined ? undefined : this.bytes(entry);
    return data && data.length > 0 ? decodeEntryText(data) : undefined;
  }
}
