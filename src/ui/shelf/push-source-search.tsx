import type { Navigator } from '../kit/navigator';
import { SourceSearchPage } from '../source/source-search-page';

/** Opens the online search over the book sources, searching `keyword` at once when there is one. */
export function pushSourceSearch(navigator: Navigator, keyword?: string): Promise<unknown> {
  return navigator.push(() => <SourceSearchPage initialQuery={keyword} />, { name: 'source-search' });
}
