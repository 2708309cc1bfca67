import type { Navigator } from '../kit/navigator';
import { OnlineBookPage } from './online-book-page';
import { SearchOnlySheet } from './search-sheets';
import type { MergedBook } from './search-merge';
import { readableVariants } from './search-merge';

/**
 * Opens a found book: the online book screen with the copies whose sources can read it, or, when none
 * can, the sheet that says so.
 */
export function openOnlineBook(navigator: Navigator, book: MergedBook): void {
  const variants = readableVariants(book);
  if (variants.length > 0) {
    void navigator.push(() => <OnlineBookPage variants={variants} />, { name: 'online-book' });
  } else {
    void navigator.push(() => <SearchOnlySheet book={book} />, { kind: 'sheet', name: 'search-only' });
  }
}
