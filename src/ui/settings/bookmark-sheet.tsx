/*
 * Lists the bookmarks of all books in a bottom sheet, where each can be opened or deleted. Two
 * stores are joined at every draw: the bookmarks give the entries, and the books tell whether an
 * entry can still be opened and under which title. Deleting goes straight to the bookmark store,
 * whose notification redraws the list.
 */
import { Trash2 } from 'lucide-react';
import type { Bookmark } from '../../data/bookmark-store';
import { useServices } from '../app-services';
import { pushReader } from '../reader/open-reader';
import type { Navigator } from '../kit/navigator';
import { useNavigator, useRoute } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import styles from './settings.module.css';
import { IconButton } from '../kit/icon-button';
import chrome from '../kit/chrome.module.css';

/**
 * A chapter without a title falls back to its number, counted from 1: `chapterIndex` 4 reads 第 5
 * 章. An excerpt follows after a line feed, and without one no line feed is added.
 */
function markText(mark: Bookmark): string {
  const chapter = mark.chapterTitle !== '' ? mark.chapterTitle : `第 ${mark.chapterIndex + 1} 章`;
  return mark.excerpt !== '' ? `${chapter}\n${mark.excerpt}` : chapter;
}

function BookmarkSheet() {
  const { bookmarks, books } = useServices();
  useNotifier(bookmarks);
  // The books are watched as well, since a change there can alter an entry's title or leave it
  // without its book.
  useNotifier(books);
  const navigator = useNavigator();
  const route = useRoute();
  const items = bookmarks.items;

  const open = (mark: Bookmark) => {
    // The sheet is popped before the reader is pushed, so that going back from the reader does not
    // land on the sheet again.
    if (route) navigator.popRoute(route);
    void pushReader(navigator, mark.bookId, mark.chapterIndex, mark.charOffset);
  };

  return (
    <div className={styles.sheet} data-testid="bookmark-sheet">
      <div className={styles.sheetHeader}>全部书签 · 共 {items.length} 条</div>
      {items.length === 0 ? (
        <div className={styles.sheetEmpty}>还没有书签，去阅读界面收藏吧～</div>
      ) : (
        <ul className={styles.sheetList}>
          {items.map((mark) => {
            // A bookmark can outlast its book. Such an entry stays in the list under a substitute
            // title and cannot be opened, but its delete button still works.
            const book = books.byId(mark.bookId);
            return (
              <li key={mark.id} className={styles.mark} data-testid="bookmark-entry">
                <button
                  type="button"
                  className={styles.markOpen}
                  disabled={!book}
                  onClick={book ? () => open(mark) : undefined}
                >
                  <div className={styles.markTitle}>{book ? book.title : '（已删除的书）'}</div>
                  <div className={styles.markText}>{markText(mark)}</div>
                </button>
                <IconButton
                  type="button"
                  className={`${chrome.iconButton} ${styles.iconButton}`}
                  label="删除"
                  onClick={() => bookmarks.remove(mark.id)}
                >
                  <Trash2 size={18} />
                </IconButton>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Every bookmark of every book in a bottom sheet; an entry of a book still on the shelf opens the reader there. */
export function _showBookmarks(navigator: Navigator): void {
  void navigator.push(() => <BookmarkSheet />, { kind: 'sheet', name: 'bookmarks' });
}
