/*
 * Puts the shelf tab together: it reads the book store and the preferences, sorts the books, and
 * hands them to ShelfBooks, or shows ShelfEmpty when there are none. What the user does goes
 * through one actions object built from the services, the navigator and the mounted ref. The
 * memoized values build on each other, from actions to handlers, so that a render caused by a
 * notifier leaves unchanged cards alone.
 */
import { Plus } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { sortBooksForShelf } from '../../data/shelf';
import { useServices } from '../app-services';
import { PetGuideTarget } from '../pet/guide/pet-guide-target';
import { useMountedRef } from '../kit/use-mounted';
import { useRiseAboveMessages } from '../kit/clear-of-messages';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { createShelfActions } from './shelf-actions';
import { ShelfBooks } from './shelf-books';
import { ShelfEmpty } from './shelf-empty';
import { ShelfHeader } from './shelf-header';
import styles from './shelf-page.module.css';
import { IconButton } from '../kit/icon-button';

/** The bookshelf tab: every book in the chosen order and layout, and the ways to add more. */
export function ShelfPage() {
  const { books, prefs, platform, bridge } = useServices();
  // The stores are read as plain properties below, so these two subscriptions are what brings a
  // change in them to the screen.
  useNotifier(books);
  useNotifier(prefs);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Kept while its inputs stay the same, because the handlers below are rebuilt whenever it
  // changes.
  const actions = useMemo(
    () => createShelfActions({ books, prefs, fs: platform.fs, bridge, navigator, mounted }),
    [books, prefs, platform, bridge, navigator, mounted],
  );
  const fab = useRef<HTMLButtonElement>(null);
  const fabRise = useRiseAboveMessages(fab);
  // Wraps the header as well as the books, so both scroll together; ShelfBooks gets the ref to
  // work out which rows are near the view.
  const scroller = useRef<HTMLDivElement>(null);
  const all = books.books;
  const { shelfSort, shelfAscending } = prefs;
  // Sorts a copy, so the store's own array keeps its order. The memo goes by the array's identity:
  // a changed collection has to arrive as a new array to be sorted again, while a change of view
  // alone sorts nothing.
  const shown = useMemo(
    () => sortBooksForShelf([...all], shelfSort, shelfAscending),
    [all, shelfSort, shelfAscending],
  );
  // A fresh object here would defeat the memo on every card.
  const handlers = useMemo(
    () => ({
      onOpen: actions.openDetail,
      onMenu: (b: (typeof shown)[number]) => void actions.showBookMenu(b),
    }),
    [actions],
  );
  return (
    <div className={styles.shelf} data-testid="shelf">
      <div ref={scroller} className={styles.scroll}>
        <ShelfHeader
          count={shown.length}
          onSearch={() => void actions.openSearch()}
          onArrange={actions.showArrangeSheet}
        />
        {shown.length > 0 ? (
          <div className={styles.body}>
            <ShelfBooks
              books={shown}
              view={prefs.shelfView}
              sort={prefs.shelfSort}
              handlers={handlers}
              scroller={scroller}
            />
          </div>
        ) : (
          <ShelfEmpty
            onPickFiles={() => void actions.pickFiles()}
            onScanFolder={() => void actions.scanFolder()}
          />
        )}
      </div>
      <PetGuideTarget id="shelf_add">
        <IconButton
          ref={fab}
          className={styles.fab}
          style={{ translate: `0 ${-fabRise}px` }}
          label="导入书籍"
          onClick={() => void actions.showAddSheet()}
        >
          <Plus size={28} strokeWidth={2.4} />
        </IconButton>
      </PetGuideTarget>
    </div>
  );
}
