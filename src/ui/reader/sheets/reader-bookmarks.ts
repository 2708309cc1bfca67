import type { Book } from '../../../data/book';
import { Bookmark, type BookmarkStore } from '../../../data/bookmark-store';

const kExcerptChars = 36;

/** A short piece of the prepared chapter text from `offset`, on one line. */
export function _excerptAt(text: string, offset: number): string {
  if (text === '') return '';
  const from = Math.min(text.length, Math.max(0, offset));
  return text
    .slice(from, from + kExcerptChars)
    .replace(/[\n\u3000]/g, ' ')
    .trim();
}

export interface BookmarkPosition {
  book: Book | null;
  store: BookmarkStore | null;
  chapterIndex: number;
  /** The first character of the shown page, or of the first visible paragraph in scroll mode. */
  readingOffset: number;
  /** The current chapter's prepared text. */
  text: string;
}

/** Bookmarks the reading position; answers the message to show. */
export function _addBookmarkAtCurrent({
  book,
  store,
  chapterIndex,
  readingOffset,
  text,
}: BookmarkPosition): string {
  if (!book || !store) return '书签服务未就绪';
  if (store.nearby(book.id, chapterIndex, readingOffset)) return '这个位置已经收藏过啦～';
  store.add(
    Bookmark.create({
      bookId: book.id,
      chapterIndex,
      chapterTitle: book.chapters[chapterIndex]?.title ?? '',
      charOffset: readingOffset,
      excerpt: _excerptAt(text, readingOffset),
    }),
  );
  return '书签已添加 🔖';
}
