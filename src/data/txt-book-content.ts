import type { FileSystem } from '../platform/fs';
import type { Book } from './book';
import type { BookContent } from './book-content';
import { runOnWorker } from './workers/run-on-worker';

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Chapters of a TXT book, cut out of the whole decoded text. The file is decoded once, on a worker, and
 * kept; requests that arrive while it loads wait for that same load.
 */
export class TxtBookContent implements BookContent {
  private text: string | null = null;
  private loading: Promise<string> | null = null;
  /** Bumped by `dispose`, so that a load still running then is not kept. */
  private generation = 0;

  constructor(
    private readonly book: Book,
    private readonly fs: FileSystem,
  ) {}

  /** The chapter's text; "" for an index outside the contents. Fails when the file cannot be read. */
  async chapterText(index: number): Promise<string> {
    const chapter = Number.isInteger(index) ? this.book.chapters[index] : undefined;
    if (chapter === undefined) return '';
    const text = await this.bookText();
    // The offsets come from the import; a file shortened since then still yields what is there.
    const start = clamp(chapter.start ?? 0, 0, text.length);
    const end = clamp(chapter.end ?? text.length, start, text.length);
    return text.slice(start, end);
  }

  async dispose(): Promise<void> {
    this.generation++;
    this.text = null;
    this.loading = null;
  }

  private bookText(): Promise<string> {
    if (this.text !== null) return Promise.resolve(this.text);
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<string> {
    const generation = this.generation;
    try {
      const text = await runOnWorker('decodeTxt', await this.fs.readBytes(this.book.path));
      if (generation === this.generation) this.text = text;
      return text;
    } finally {
      // A failed load is not remembered: the next request tries the file again.
      if (generation === this.generation) this.loading = null;
    }
  }
}
