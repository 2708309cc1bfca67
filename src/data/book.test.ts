/*
 * Pins down what is derived from a Book record: reading progress and its label, the clamped
 * chapter lookup, the format label, the make-up of an id and the JSON round trip of source
 * variables. Records come from Book.create, so a case names just the fields it depends on and the
 * defaults fill the rest. The id test alone runs on a fake clock and a fixed random number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterRef } from './book';
import { Book } from './book';

const chapters = (...counts: number[]): ChapterRef[] => counts.map((charCount) => ({ title: '', charCount }));

describe('Book derived values', () => {
  it.each([
    ['no chapters', {}, 0, '0%'],
    ['finished', { chapters: chapters(10, 10), finished: true }, 1, '100%'],
    [
      'half through the second of four',
      { chapters: chapters(10, 10, 10, 10), chapterIndex: 1, charOffset: 5 },
      0.375,
      '38%',
    ],
    [
      'a 0-character chapter counts only whole chapters',
      { chapters: chapters(0, 0), chapterIndex: 1, charOffset: 7 },
      0.5,
      '50%',
    ],
    [
      'an offset past the chapter end is clamped',
      { chapters: chapters(10, 10), chapterIndex: 0, charOffset: 99 },
      0.5,
      '50%',
    ],
    [
      'an index past the end is clamped',
      { chapters: chapters(10, 10), chapterIndex: 9, charOffset: 10 },
      1,
      '100%',
    ],
    ['a negative index is clamped', { chapters: chapters(10, 10), chapterIndex: -3 }, 0, '0%'],
  ])('%s', (_label, fields, progress, label) => {
    const book = Book.create(fields);
    // For the second of four chapters, 5 of 10 characters make (1 + 0.5) / 4 = 0.375, and the
    // label rounds 37.5 up to 38%.
    expect(Book.progress(book)).toBeCloseTo(progress);
    expect(Book.progressLabel(book)).toBe(label);
  });

  it('safeChapterIndex and chapter follow the clamp; formatLabel names the kind', () => {
    // Index 7 is clamped to 2, the last of three chapters, whose charCount is 3.
    const book = Book.create({ chapters: chapters(1, 2, 3), chapterIndex: 7, format: 'online' });
    expect([Book.chapterCount(book), Book.safeChapterIndex(book), Book.chapter(book)?.charCount]).toEqual([
      3, 2, 3,
    ]);
    expect(Book.chapter(Book.create())).toBeUndefined();
    expect(
      ['txt', 'epub', 'online'].map((format) => Book.formatLabel(Book.create({ format } as Partial<Book>))),
    ).toEqual(['TXT', 'EPUB', '在线']);
  });
});

describe('Book.newId', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the time in microseconds in base 36 followed by a 30-bit random number in base 36', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000000);
    // With 0.5 the random part is exactly 2 ** 29, half of the 30-bit range.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(Book.newId()).toBe((1700000000000 * 1000).toString(36) + (2 ** 29).toString(36));
    vi.restoreAllMocks();
  });
});

describe('Book source variables', () => {
  it('keeps what the rules put with an online book, and leaves the other records as they were', () => {
    const online = Book.create({ id: 'o', format: 'online', sourceVariables: { gid: 'g7' } });
    const json = Book.toJson(online);
    expect(json.sourceVariables).toEqual({ gid: 'g7' });
    // Going through JSON text proves that the variables survive being stored, not just copied
    // between objects.
    expect(Book.fromJson(JSON.parse(JSON.stringify(json))).sourceVariables).toEqual({ gid: 'g7' });
    const plain = Book.toJson(Book.create({ id: 't' }));
    // The key must be missing altogether, unlike sourceUrl, which is written as null when absent.
    expect('sourceVariables' in plain).toBe(false);
    // A wrong type here means no variables; in the other fields it would throw and cost the whole
    // record.
    expect(Book.fromJson({ ...plain, sourceVariables: 'not an object' }).sourceVariables).toBeUndefined();
  });
});
