/**
 * Chapters of a TXT book for the reader. Where the book's span index fits the file, a chapter is read
 * from its own bytes together with its neighbours, in one request, and decoded on the spot; a few chapters
 * around the one asked for are kept. Without a fitting index (a book imported before there were indexes, a
 * cleared cache, a file changed since) the whole file is decoded once, on a worker, and kept, and the index
 * is written again for the next open.
 */
import type { FileStat } from '../platform/fs';
import type { Book, ChapterRef } from './book';
import type { BookContent } from './book-content';
import type { ChapterCacheStore } from './cached-chapter-content';
import { decodeAs, normalizeLineBreaks, type TxtEncoding } from './txt-parser';
import { indexFits, readTxtSpanIndex, type TxtSpanIndex, writeTxtSpanIndex } from './txt-span-index';
import { runOnWorker } from './workers/run-on-worker';

/** Chapters further than this from the one asked for are let go. */
const kKeptAround = 2;
/** Neighbours are read along with a chapter while the one read stays this small. */
const kReadBudgetBytes = 1 << 20;
/** Larger reads are decoded on a worker, so that the page does not stall. */
const kInPageDecodeBytes = 512 << 10;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

interface FileState {
  stat: FileStat | null;
  /** The span index, when it was made from the file as it is now. */
  index: TxtSpanIndex | null;
}

export class TxtBookContent implements BookContent {
  private whole: string | null = null;
  private wholeLoading: Promise<string> | null = null;
  private file: Promise<FileState> | null = null;
  /** Chapter texts near the reading place, read or being read. */
  private readonly near = new Map<number, Promise<string>>();
  /** Bumped by `dispose`, so that a load still running then is not kept. */
  private generation = 0;

  constructor(
    private readonly book: Book,
    private readonly store: ChapterCacheStore,
  ) {}

  /** The chapter's text; "" for an index outside the contents. Fails when the file cannot be read. */
  async chapterText(index: number): Promise<string> {
    const chapter = Number.isInteger(index) ? this.book.chapters[index] : undefined;
    if (chapter === undefined) return '';
    if (this.whole !== null) return this.cut(this.whole, chapter);
    const held = this.near.get(index);
    if (held) return held;
    const { index: spans } = await this.fileState();
    const span = spans?.spans[index];
    if (!spans || !span) return this.cut(await this.wholeText(), chapter);
    return this.near.get(index) ?? this.readAround(index, spans);
  }

  async dispose(): Promise<void> {
    this.generation++;
    this.whole = null;
    this.wholeLoading = null;
    this.file = null;
    this.near.clear();
  }

  /** The offsets come from the import; a file shortened since then still yields what is there. */
  private cut(text: string, chapter: ChapterRef): string {
    const start = clamp(chapter.start ?? 0, 0, text.length);
    const end = clamp(chapter.end ?? text.length, start, text.length);
    return text.slice(start, end);
  }

  private fileState(): Promise<FileState> {
    this.file ??= (async () => {
      const { fs } = this.store;
      const [index, stat] = await Promise.all([
        readTxtSpanIndex(fs, this.cacheDir, this.book.chapters.length),
        // A file that cannot be looked at is read whole, which reports the file system's error.
        fs.stat(this.book.path).catch(() => null),
      ]);
      return { stat, index: index && indexFits(index, stat) ? index : null };
    })();
    return this.file;
  }

  private get cacheDir(): string {
    return this.store.chapterCacheDir(this.book.id);
  }

  /** Reads chapter `index` and those of its neighbours that fit the budget, in one request. */
  private readAround(index: number, spans: TxtSpanIndex): Promise<string> {
    const group = [index];
    let [from, to] = spans.spans[index]!;
    for (const j of [index - 1, index + 1]) {
      const span = spans.spans[j];
      if (!span || this.near.has(j)) continue;
      const start = Math.min(from, span[0]);
      const end = Math.max(to, span[1]);
      if (end - start > kReadBudgetBytes) continue;
      group.push(j);
      [from, to] = [start, end];
    }
    const read = this.store.fs.readRange(this.book.path, from, to - from).then((bytes) =>
      Promise.all(
        group.map((j) => {
          const [start, end] = spans.spans[j]!;
          return this.decode(bytes.subarray(start - from, end - from), spans.encoding);
        }),
      ),
    );
    for (const [k, j] of group.entries()) {
      const text = read.then((texts) => texts[k]);
      this.near.set(j, text);
      // A failed read is forgotten, so that the next request tries the file again; the failure reaches
      // whoever asks for the chapter.
      text.catch(() => {
        if (this.near.get(j) === text) this.near.delete(j);
      });
    }
    for (const j of this.near.keys()) if (Math.abs(j - index) > kKeptAround) this.near.delete(j);
    return this.near.get(index)!;
  }

  private async decode(bytes: Uint8Array, encoding: TxtEncoding): Promise<string> {
    if (bytes.length <= kInPageDecodeBytes) return normalizeLineBreaks(decodeAs(bytes, encoding));
    return (await runOnWorker('decodeTxt', { bytes: bytes.slice(), encoding })).text;
  }

  private wholeText(): Promise<string> {
    this.wholeLoading ??= this.loadWhole();
    return this.wholeLoading;
  }

  private async loadWhole(): Promise<string> {
    const generation = this.generation;
    const { fs } = this.store;
    try {
      const bytes = await fs.readBytes(this.book.path);
      const size = bytes.length;
      const decoded = await runOnWorker('decodeTxt', { bytes, chapters: [...this.book.chapters] });
      if (generation !== this.generation) return decoded.text;
      this.whole = decoded.text;
      const { stat } = await this.fileState();
      if (stat?.type === 'file' && stat.size === size) {
        await writeTxtSpanIndex(fs, this.cacheDir, {
          encoding: decoded.encoding,
          size,
          modified: stat.modified,
          spans: decoded.spans,
        });
      }
      return decoded.text;
    } finally {
      // A failed load is not remembered: the next request tries the file again.
      if (generation === this.generation) this.wholeLoading = null;
    }
  }
}
