import type { BookStore } from '../../data/book-store';
import type { AppPrefs } from '../../data/prefs';
import type { Navigator } from '../kit/navigator';
import { ReaderPage } from '../reader/reader-page';

/** Pushes the reading screen on a book at a chapter and character offset. */
export function pushReader(
  navigator: Navigator,
  books: BookStore,
  prefs: AppPrefs,
  bookId: string,
  chapter: number,
  offset: number,
): Promise<unknown> {
  return navigator.push(
    () => (
      <ReaderPage
        store={books}
        prefs={prefs}
        bookId={bookId}
        initialChapter={chapter}
        initialOffset={offset}
      />
    ),
    { name: 'reader' },
  );
}
