import { Globe } from 'lucide-react';
import type { BookStore } from '../../data/book-store';
import type { AppPrefs } from '../../data/prefs';
import type { SourceStore } from '../../source/source-store';
import { PendingPage } from '../home/pending-page';
import type { Navigator } from '../kit/navigator';

export interface SourceSearchArgs {
  sources: SourceStore;
  books: BookStore;
  prefs: AppPrefs;
  keyword?: string;
}

/**
 * Opens the online search over the book sources, starting with `keyword`. The search screen arrives with
 * the source screens; until then the route says so.
 */
export function pushSourceSearch(navigator: Navigator, _args: SourceSearchArgs): Promise<unknown> {
  return navigator.push(
    () => (
      <PendingPage title="在线搜书" icon={<Globe size={40} />} text="在线搜书暂未开放，先导入本地小说吧" />
    ),
    { name: 'source-search' },
  );
}
