import { now } from '../util/timers';

/** The kind of a shelf entry; its JSON form is the member name. */
export type BookFormat = 'txt' | 'epub' | 'online';

export const kBookFormats: readonly BookFormat[] = ['txt', 'epub', 'online'];

const kFormatLabels: Record<BookFormat, string> = { txt: 'TXT', epub: 'EPUB', online: '在线' };

/** One chapter. `start`/`end` are TXT-only UTF-16 indices; `href` is the EPUB entry path or online URL. */
export interface ChapterRef {
  title: string;
  start?: number;
  end?: number;
  href?: string;
  charCount: number;
}

/**
 * A shelf entry. Records are treated as immutable: the store replaces the whole object on every change, so a
 * reference held by a screen is a consistent snapshot and `byId` gives the current one.
 */
export interface Book {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly format: BookFormat;
  readonly path: string;
  readonly sourceUrl?: string;
  readonly coverPath?: string;
  readonly generatedCover: boolean;
  readonly intro: string;
  readonly chapters: readonly ChapterRef[];
  readonly totalChars: number;
  readonly chapterIndex: number;
  readonly charOffset: number;
  readonly addedAt: number;
  readonly lastReadAt: number;
  readonly finished: boolean;
  /** Online books: what the source's rules put on the search and book pages, read again for the chapters. */
  readonly sourceVariables?: Readonly<Record<string, string>>;
}

export interface ImportResult {
  book?: Book;
  error?: string;
  success: boolean;
}

export const ImportResult = {
  ok(book: Book): ImportResult {
    return { book, success: true };
  },
  failed(error: string): ImportResult {
    return { error, success: false };
  },
};

/** Raised while reading a record from JSON whose field holds a value of the wrong type. */
export class RecordFormatError extends Error {
  constructor(field: string) {
    super(`Field "${field}" has the wrong type`);
    this.name = 'RecordFormatError';
  }
}

type JsonObject = Record<string, unknown>;

/** Reading helpers shared by the records: absent or null means "use the default", a wrong type throws. */
export const readField = {
  string(obj: JsonObject, key: string, fallback: string): string {
    const v = obj[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new RecordFormatError(key);
    return v;
  },
  optionalString(obj: JsonObject, key: string): string | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new RecordFormatError(key);
    return v;
  },
  int(obj: JsonObject, key: string, fallback: number): number {
    const v = obj[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key);
    return Math.trunc(v);
  },
  optionalInt(obj: JsonObject, key: string): number | undefined {
    const v = obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key);
    return Math.trunc(v);
  },
  bool(obj: JsonObject, key: string, fallback: boolean): boolean {
    const v = obj[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw new RecordFormatError(key);
    return v;
  },
};

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function chapterFromJson(obj: JsonObject): ChapterRef {
  const chapter: ChapterRef = { title: readField.string(obj, 'title', ''), charCount: 0 };
  const start = readField.optionalInt(obj, 'start');
  const end = readField.optionalInt(obj, 'end');
  const href = readField.optionalString(obj, 'href');
  if (start !== undefined) chapter.start = start;
  if (end !== undefined) chapter.end = end;
  if (href !== undefined) chapter.href = href;
  chapter.charCount = readField.int(obj, 'charCount', 0);
  return chapter;
}

/** The text members of a stored variables object; anything else is no variables (an older file has none). */
function variablesFrom(value: unknown): Record<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') out[name] = text;
  return out;
}

function formatFrom(text: string): BookFormat {
  return text === 'epub' || text === 'online' ? text : 'txt';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export const Book = {
  /** Current time in microseconds, base 36, directly followed by a random 30-bit integer in base 36. */
  newId(): string {
    const micros = Math.floor(now() * 1000);
    // Math.random is the process-wide generator, seeded once by the engine.
    const random = Math.floor(Math.random() * 2 ** 30);
    return micros.toString(36) + random.toString(36);
  },

  /** A book with every field at its default, overridden by `fields`. */
  create(fields: Partial<Book> = {}): Book {
    return {
      id: fields.id ?? Book.newId(),
      title: fields.title ?? '未命名',
      author: fields.author ?? '',
      format: fields.format ?? 'txt',
      path: fields.path ?? '',
      sourceUrl: fields.sourceUrl,
      coverPath: fields.coverPath,
      generatedCover: fields.generatedCover ?? true,
      intro: fields.intro ?? '',
      chapters: fields.chapters ?? [],
      totalChars: fields.totalChars ?? 0,
      chapterIndex: fields.chapterIndex ?? 0,
      charOffset: fields.charOffset ?? 0,
      addedAt: fields.addedAt ?? now(),
      lastReadAt: fields.lastReadAt ?? 0,
      finished: fields.finished ?? false,
      ...(fields.sourceVariables && Object.keys(fields.sourceVariables).length > 0
        ? { sourceVariables: fields.sourceVariables }
        : {}),
    };
  },

  /** Builds a book from its library.json object; throws `RecordFormatError` on a wrong-typed field. */
  fromJson(obj: JsonObject): Book {
    const rawChapters = obj.chapters;
    if (rawChapters !== undefined && rawChapters !== null && !Array.isArray(rawChapters)) {
      throw new RecordFormatError('chapters');
    }
    return Book.create({
      id: readField.optionalString(obj, 'id'),
      title: readField.optionalString(obj, 'title'),
      author: readField.optionalString(obj, 'author'),
      format: formatFrom(readField.string(obj, 'format', 'txt')),
      path: readField.optionalString(obj, 'path'),
      sourceUrl: readField.optionalString(obj, 'sourceUrl'),
      coverPath: readField.optionalString(obj, 'coverPath'),
      generatedCover: readField.bool(obj, 'generatedCover', true),
      intro: readField.optionalString(obj, 'intro'),
      chapters: (rawChapters ?? []).filter(isJsonObject).map(chapterFromJson),
      totalChars: readField.optionalInt(obj, 'totalChars'),
      chapterIndex: readField.optionalInt(obj, 'chapterIndex'),
      charOffset: readField.optionalInt(obj, 'charOffset'),
      addedAt: readField.optionalInt(obj, 'addedAt'),
      lastReadAt: readField.optionalInt(obj, 'lastReadAt'),
      finished: readField.bool(obj, 'finished', false),
      sourceVariables: variablesFrom(obj.sourceVariables),
    });
  },

  /** The library.json form: every key, in the fixed order, absent optional values as null. */
  toJson(book: Book): JsonObject {
    return {
      id: book.id,
      title: book.title,
      author: book.author,
      format: book.format,
      path: book.path,
      sourceUrl: book.sourceUrl ?? null,
      coverPath: book.coverPath ?? null,
      generatedCover: book.generatedCover,
      intro: book.intro,
      chapters: book.chapters.map((c) => ({
        title: c.title,
        start: c.start ?? null,
        end: c.end ?? null,
        href: c.href ?? null,
        charCount: c.charCount,
      })),
      totalChars: book.totalChars,
      chapterIndex: book.chapterIndex,
      charOffset: book.charOffset,
      addedAt: book.addedAt,
      lastReadAt: book.lastReadAt,
      finished: book.finished,
      // Written only when there are some, so the records of other books stay as they were.
      ...(book.sourceVariables ? { sourceVariables: { ...book.sourceVariables } } : {}),
    };
  },

  chapterCount(book: Book): number {
    return book.chapters.length;
  },

  safeChapterIndex(book: Book): number {
    const count = book.chapters.length;
    return count === 0 ? 0 : clamp(book.chapterIndex, 0, count - 1);
  },

  chapter(book: Book): ChapterRef | undefined {
    return book.chapters.length === 0 ? undefined : book.chapters[Book.safeChapterIndex(book)];
  },

  /** Reading progress in 0 … 1: whole chapters before the position plus the share of the current one. */
  progress(book: Book): number {
    const count = book.chapters.length;
    if (count === 0) return 0;
    if (book.finished) return 1;
    const index = Book.safeChapterIndex(book);
    const chars = book.chapters[index].charCount;
    const within = chars < 1 ? 0 : clamp(book.charOffset / chars, 0, 1);
    return clamp((index + within) / count, 0, 1);
  },

  /** For example "37%"; halves round away from zero. */
  progressLabel(book: Book): string {
    return `${Math.round(Book.progress(book) * 100)}%`;
  },

  formatLabel(book: Book): string {
    return kFormatLabels[book.format];
  },
};
