/*
 * Picks the books for the history tab and words their subtitles and the header line.
 */
import { Book } from '../../data/book';
import { timeAgo } from '../../util/format';

/** Books that have been opened, most recently read first. */
export function recentBooks(books: readonly Book[]): Book[] {
  // filter returns a new array, so the in-place sort leaves the caller's list untouched. A
  // lastReadAt of 0 means never read.
  return books.filter((b) => b.lastReadAt > 0).sort((a, b) => b.lastReadAt - a.lastReadAt);
}

export function recentSubtitle(book: Book): string {
  const parts: string[] = [];
  const chapter = Book.chapter(book);
  if (chapter) parts.push(`第 ${Book.safeChapterIndex(book) + 1} 章 · ${chapter.title}`);
  parts.push(`已读 ${Book.progressLabel(book)}`, timeAgo(book.lastReadAt));
  return parts.join(' · ');
}

export function recentLine(count: number): string {
  return count === 0 ? '你的阅读足迹会出现在这里' : `继续上次的故事 · 共 ${count} 条记录`;
}
