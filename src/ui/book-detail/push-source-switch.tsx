import type { Book } from '../../data/book';
import type { BookStore } from '../../data/book-store';
import type { SourceStore } from '../../source/source-store';
import chrome from '../home/chrome.module.css';
import type { Navigator } from '../kit/navigator';

/**
 * Opens the sheet that moves an online book to another source; true when it switched. The sheet comes with
 * the source screens; until then it only says so.
 */
export async function pushSourceSwitch(
  navigator: Navigator,
  _book: Book,
  _books: BookStore,
  _sources: SourceStore,
): Promise<boolean> {
  const switched = await navigator.push<boolean>(
    () => (
      <div className={chrome.sheet}>
        <div className={chrome.sheetHandle} />
        <div className={chrome.sheetTitle}>换源</div>
        <div className={chrome.centerText}>换源功能即将开放</div>
      </div>
    ),
    { kind: 'sheet', name: 'source-switch' },
  );
  return switched === true;
}
