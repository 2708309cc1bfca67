import type { BookStore } from '../../data/book-store';
import type { AppPrefs } from '../../data/prefs';
import type { SourceStore } from '../../source/source-store';
import type { Navigator } from '../kit/navigator';
import { SourceSearchPage } from '../source/source-search-page';

export interface SourceSearchArgs {
  sources: SourceStore;
  books: BookStore;
  prefs: AppPrefs;
  keyword?: string;
}

/** Opens the online search over the book sources, searching `keyword` at once when there is one. */
export function pushSourceSearch(navigator: Navigator, args: SourceSearchArgs): Promise<unknown> {
  return navigator.push(
    () => (
      <SourceSearchPage
        sources={args.sources}
        books={args.books}
        prefs={args.prefs}
        initialQuery={args.keyword}
      />
    ),
    { name: 'source-search' },
  );
}
