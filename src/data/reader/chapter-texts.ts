import type { BookContent } from '../book-content';
import { InsertionOrderCache, kPreparedTextLimit, preparedTextKey } from '../paginator/caches';
import { prepareChapterText } from '../paginator/prepare-text';

/** What the session needs to know of the book to prepare its chapters. */
export interface ChapterTitles {
  titleOf(index: number): string;
}

/**
 * The chapter texts of one reading session: the raw texts the content provider returned (kept for the
 * session, dropped only when the content is replaced) and the prepared texts (six, oldest first out). A
 * fetch answered by a provider that has been replaced meanwhile stores nothing.
 */
export class ChapterTexts {
  private readonly raw = new Map<number, string>();
  private readonly prepared = new InsertionOrderCache<string, string>(kPreparedTextLimit);
  private readonly fetching = new Map<number, Promise<string>>();
  private content: BookContent | null = null;

  constructor(
    private readonly createContent: () => BookContent,
    private readonly titles: ChapterTitles,
  ) {}

  has(index: number): boolean {
    return this.raw.has(index);
  }

  /** The raw text of chapter `index`, fetched once however many ask at the same time. */
  fetch(index: number): Promise<string> {
    const known = this.raw.get(index);
    if (known !== undefined) return Promise.resolve(known);
    const running = this.fetching.get(index);
    if (running) return running;
    const content = (this.content ??= this.createContent());
    const fetch = content.chapterText(index).then(
      (text) => {
        if (this.content === content) {
          this.raw.set(index, text);
          this.fetching.delete(index);
        }
        return text;
      },
      (error: unknown) => {
        if (this.content === content) this.fetching.delete(index);
        throw error;
      },
    );
    this.fetching.set(index, fetch);
    return fetch;
  }

  /** The prepared text of chapter `index` when its raw text is in, else null. */
  preparedText(index: number, paragraphIndent: boolean): string | null {
    const key = preparedTextKey(index, paragraphIndent);
    const cached = this.prepared.get(key);
    if (cached !== undefined) return cached;
    const raw = this.raw.get(index);
    if (raw === undefined) return null;
    const prepared = prepareChapterText(raw, this.titles.titleOf(index), paragraphIndent);
    this.prepared.set(key, prepared);
    return prepared;
  }

  /** Forgets every text and the provider (a source switch): the next fetch asks a new one. */
  replaceContent(): void {
    const content = this.content;
    this.content = null;
    this.raw.clear();
    this.prepared.clear();
    this.fetching.clear();
    void content?.dispose();
  }
}
