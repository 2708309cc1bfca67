/*
 * Draws the shelf's books as rows of cards or tiles and keeps in the page just the rows that
 * useRowsInView hands back. ShelfBooks measures its rows box, turns that width into columns and a
 * row height through shelfLayout, and cuts each row's books out of the array by row index. The
 * view picks one of three memoized components for a book, and each of them wires its press to the
 * same two handlers. The memoization pays off only while the book objects and the handlers object
 * keep their identity between renders.
 */
import { Check, MoreVertical } from 'lucide-react';
import { memo, useRef, type RefObject } from 'react';
import { Book } from '../../data/book';
import type { ShelfSortMode, ShelfViewMode } from '../../data/shelf';
import { BookCover } from '../widgets/book-cover';
import { authorOrAnonymous, bookSubtitle } from './shelf-text';
import styles from './shelf-books.module.css';
import { useLongPress } from '../kit/use-long-press';
import { useRowsInView } from '../kit/use-rows-in-view';
import { useElementSize } from '../widgets/use-element-size';
import { shelfLayout } from './shelf-layout';
import { IconButton } from '../kit/icon-button';
import chrome from '../kit/chrome.module.css';

/**
 * Pass one stable object: a new one on each render would make every memoized card render again.
 */
export interface ShelfBookHandlers {
  onOpen(book: Book): void;
  onMenu(book: Book): void;
}

/**
 * The finished flag wins over the position, so a finished book reads 读完 wherever it was last left
 * open.
 */
function progressText(book: Book): string {
  return book.finished ? '读完' : Book.progressLabel(book);
}

/**
 * Book.progress is taken as a fraction of the whole book: 0.75 becomes a fill 75% wide.
 */
function ProgressBar({ book, thin }: { book: Book; thin?: boolean }) {
  return (
    <div className={`${styles.bar} ${thin ? styles.thinBar : ''}`}>
      <div className={styles.barFill} style={{ width: `${Book.progress(book) * 100}%` }} />
    </div>
  );
}

function FinishedMark() {
  return (
    <span className={styles.finished} aria-label="读完">
      <Check size={12} strokeWidth={3} />
    </span>
  );
}

/**
 * A generated cover drops the title from the shade; the aria-label still carries it in both cases.
 */
const BookCard = memo(function BookCard({ book, handlers }: { book: Book; handlers: ShelfBookHandlers }) {
  const press = useLongPress(
    () => handlers.onOpen(book),
    () => handlers.onMenu(book),
  );
  return (
    <div
      className={`${styles.card} ${book.generatedCover ? styles.generatedCard : ''}`}
      role="button"
      tabIndex={0}
      aria-label={book.title}
      data-book={book.id}
      {...press}
    >
      <div className={styles.cardCover}>
        <BookCover book={book} radius={0} />
      </div>
      <div className={styles.cardShade}>
        {!book.generatedCover && <div className={styles.cardTitle}>{book.title}</div>}
        <div className={styles.cardAuthor}>{authorOrAnonymous(book)}</div>
        <div className={styles.cardProgress}>
          <ProgressBar book={book} />
          <span>{progressText(book)}</span>
        </div>
      </div>
      {book.finished && <FinishedMark />}
    </div>
  );
});

/**
 * Shows no author and no progress text, just the thin bar. It takes no sort, because nothing it
 * draws depends on the shelf order.
 */
const CompactBookCard = memo(function CompactBookCard({
  book,
  handlers,
}: {
  book: Book;
  handlers: ShelfBookHandlers;
}) {
  const press = useLongPress(
    () => handlers.onOpen(book),
    () => handlers.onMenu(book),
  );
  return (
    <div
      className={styles.compact}
      role="button"
      tabIndex={0}
      aria-label={book.title}
      data-book={book.id}
      {...press}
    >
      <div className={styles.compactCover}>
        <BookCover book={book} radius={10} />
        {book.finished && <FinishedMark />}
      </div>
      <div className={styles.compactTitle}>{book.title}</div>
      <ProgressBar book={book} thin />
    </div>
  );
});

/**
 * Takes the sort besides the book, since bookSubtitle words the second line by it; a new sort
 * therefore redraws the tiles even when their books are unchanged.
 */
const BookListTile = memo(function BookListTile(props: {
  book: Book;
  sort: ShelfSortMode;
  handlers: ShelfBookHandlers;
}) {
  const { book, sort, handlers } = props;
  const press = useLongPress(
    () => handlers.onOpen(book),
    () => handlers.onMenu(book),
  );
  return (
    <div
      className={styles.tile}
      role="button"
      tabIndex={0}
      aria-label={book.title}
      data-book={book.id}
      {...press}
    >
      <div className={styles.tileCover}>
        <BookCover book={book} radius={8} />
      </div>
      <div className={styles.tileText}>
        <div className={styles.tileTitle}>{book.title}</div>
        <div className={styles.tileSub}>{bookSubtitle(book, sort)}</div>
        <div className={styles.tileProgress}>
          <ProgressBar book={book} />
          <span>{progressText(book)}</span>
        </div>
      </div>
      <IconButton
        className={`${chrome.iconButton} ${styles.more}`}
        label="更多"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The button sits inside the pressable tile. Without this the click would bubble up and
          // open the book as well as its menu; stopping the pointer-down likewise keeps a press on
          // the button from starting a press on the tile.
          e.stopPropagation();
          handlers.onMenu(book);
        }}
      >
        <MoreVertical size={20} />
      </IconButton>
    </div>
  );
});

/**
 * The shelf's books in the chosen layout, drawn only near the view: rows of cards whose height follows
 * from the shelf's width, so that thousands of books take no more work than a screenful. The rows
 * scroll with `scroller`, the shelf's scrolling box, where other content (the header) comes first.
 */
export function ShelfBooks(props: {
  /**
   * Drawn in the order given; sorting is the caller's job.
   */
  books: readonly Book[];
  view: ShelfViewMode;
  sort: ShelfSortMode;
  handlers: ShelfBookHandlers;
  scroller: RefObject<HTMLElement | null>;
}) {
  const { books, view, sort, handlers, scroller } = props;
  // Serves twice: its width drives the layout, and useRowsInView needs it next to the scroller
  // because the rows do not start at the scroller's top.
  const rowsBox = useRef<HTMLDivElement>(null);
  // One measurement for the whole shelf: its width decides the columns and every row's height.
  const { width } = useElementSize(rowsBox);
  // A grid 358 wide gets ceil(372 / 172) = 3 columns, cards (358 - 28) / 3 = 110 wide and rows 110
  // / 0.64 + 14 = 185.875 high. A width of 0 gives one column and a row as high as the gap alone.
  const layout = shelfLayout(view, width);
  const inView = useRowsInView({
    count: layout.rows(books.length),
    rowHeight: layout.rowHeight,
    scroller,
    rows: rowsBox,
    layoutKey: width,
  });

  // The row height includes the gap below, so a drawn row is that much shorter. With 3 columns,
  // row 2 takes books 6 to 8; slice stops at the array's end, so the last row may be short.
  const { columns, gap } = layout;
  // The rows box is given the height of all rows together, so the scroll range covers the whole
  // shelf while the few mounted rows are moved to their places by translateY.
  return (
    <div className={view === 'list' ? styles.list : styles.grid} data-layout={view}>
      <div ref={rowsBox} className={styles.rows} style={{ height: inView.totalHeight }}>
        {inView.rows.map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{
              transform: `translateY(${row.top}px)`,
              height: layout.rowHeight - gap,
              gap,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {books
              .slice(row.index * columns, (row.index + 1) * columns)
              .map((b) =>
                view === 'list' ? (
                  <BookListTile key={b.id} book={b} sort={sort} handlers={handlers} />
                ) : view === 'grid' ? (
                  <BookCard key={b.id} book={b} handlers={handlers} />
                ) : (
                  <CompactBookCard key={b.id} book={b} handlers={handlers} />
                ),
              )}
          </div>
        ))}
      </div>
    </div>
  );
}
