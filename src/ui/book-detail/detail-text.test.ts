/*
 * Checks the texts and row marks of the detail screen against books made with Book.create, each
 * case overriding a few fields of a five-chapter book.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../data/book';
import { chapterRowState, headerChips, mainActionLabel } from './detail-text';

const chapters = Array.from({ length: 5 }, (_, i) => ({ title: `第${i + 1}章`, charCount: 100 }));

describe('book detail texts', () => {
  // The finished case keeps chapterIndex 2, which shows that finishing turns the current row into
  // a done one but leaves later rows plain. In the last case index 99 falls back to the fifth
  // chapter.
  it.each([
    ['a new book', {}, '开始阅读', ['plain', 'plain', 'plain', 'plain', 'plain']],
    [
      'a book read in chapter 3',
      { chapterIndex: 2, lastReadAt: 1 },
      '继续阅读 · 第 3 章',
      ['done', 'done', 'current', 'plain', 'plain'],
    ],
    [
      'a finished book',
      { chapterIndex: 2, lastReadAt: 1, finished: true },
      '重新阅读',
      ['done', 'done', 'done', 'plain', 'plain'],
    ],
    [
      'a position past the end',
      { chapterIndex: 99, lastReadAt: 1 },
      '继续阅读 · 第 5 章',
      ['done', 'done', 'done', 'done', 'current'],
    ],
  ])('%s: button and chapter marks', (_what, fields, label, states) => {
    const book = Book.create({ chapters, ...fields });
    expect(mainActionLabel(book)).toBe(label);
    expect(chapters.map((_, i) => chapterRowState(book, i))).toEqual(states);
  });

  // A size of 0 drops the size chip, and 125000 characters read as 12.5 万字.
  it.each([
    ['a TXT book', { format: 'txt', totalChars: 9999 }, ['TXT', '5 章', '9999 字']],
    [
      'a finished EPUB',
      { format: 'epub', totalChars: 125000, finished: true },
      ['EPUB', '5 章', '12.5 万字', '已读完'],
    ],
    ['an online book', { format: 'online', totalChars: 0 }, ['在线', '5 章']],
  ] as const)('%s shows its chips', (_what, fields, chips) => {
    expect(headerChips(Book.create({ chapters, ...fields }))).toEqual(chips);
  });
});
