/*
 * Derives the detail screen's chips, button label and row marks from a book's progress fields,
 * without changing the book.
 */
import { Book } from '../../data/book';
import { bookSizeLabel } from '../shelf/shelf-text';

export function headerChips(book: Book): string[] {
  const chips = [Book.formatLabel(book), `${Book.chapterCount(book)} 章`];
  if (book.totalChars > 0) chips.push(bookSizeLabel(book.totalChars));
  if (book.finished) chips.push('已读完');
  return chips;
}

export function mainActionLabel(book: Book): string {
  // Finished is tested first because a finished book normally has a lastReadAt too and would
  // otherwise be offered as one to continue.
  if (book.finished) return '重新阅读';
  if (book.lastReadAt > 0) return `继续阅读 · 第 ${Book.safeChapterIndex(book) + 1} 章`;
  return '开始阅读';
}

export type ChapterRowState = 'done' | 'current' | 'plain';

export function chapterRowState(book: Book, index: number): ChapterRowState {
  const c = Book.safeChapterIndex(book);
  // With position 2 in a finished book, rows 0 to 2 are done and row 3 stays plain.
  if (index < c || (index === c && book.finished)) return 'done';
  if (index === c && book.lastReadAt > 0) return 'current';
  return 'plain';
}

export const kIntroFoldLength = 90;
