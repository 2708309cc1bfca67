import type { Navigator } from '../kit/navigator';
import { ReaderPage } from './reader-page';

/** Pushes the reading screen on a book at a chapter and character offset. */
export function pushReader(
  navigator: Navigator,
  bookId: string,
  chapter: number,
  offset: number,
): Promise<unknown> {
  return navigator.push(
    () => <ReaderPage bookId={bookId} initialChapter={chapter} initialOffset={offset} />,
    { name: 'reader' },
  );
}
