import { Check, MoreVertical } from 'lucide-react';
import { useRef } from 'react';
import { Book } from '../../data/book';
import type { ShelfSortMode, ShelfViewMode } from '../../data/shelf';
import { BookCover } from '../widgets/book-cover';
import { authorOrAnonymous, bookSubtitle } from './shelf-text';
import styles from './shelf-books.module.css';
import { useLongPress } from '../kit/use-long-press';
import { useElementSize } from '../widgets/use-element-size';
import { columnCount } from './column-count';

export interface ShelfBookHandlers {
  onOpen(book: Book): void;
  onMenu(book: Book): void;
}

function progressText(book: Book): string {
  return book.finished ? '读完' : Book.progressLabel(book);
}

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

function BookCard({ book, handlers }: { book: Book; handlers: ShelfBookHandlers }) {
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
}

function CompactBookCard({ book, handlers }: { book: Book; handlers: ShelfBookHandlers }) {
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
}

function BookListTile(props: { book: Book; sort: ShelfSortMode; handlers: ShelfBookHandlers }) {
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
      <button
        className={styles.more}
        aria-label="更多"
        title="更多"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          handlers.onMenu(book);
        }}
      >
        <MoreVertical size={20} />
      </button>
    </div>
  );
}

const kGrid = { grid: { max: 158, gap: 14 }, compact: { max: 110, gap: 12 } };

/** The shelf's books in the chosen layout. */
export function ShelfBooks(props: {
  books: readonly Book[];
  view: ShelfViewMode;
  sort: ShelfSortMode;
  handlers: ShelfBookHandlers;
}) {
  const { books, view, sort, handlers } = props;
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  if (view === 'list') {
    return (
      <div ref={ref} className={styles.list} data-layout="list">
        {books.map((b) => (
          <BookListTile key={b.id} book={b} sort={sort} handlers={handlers} />
        ))}
      </div>
    );
  }
  const { max, gap } = kGrid[view];
  const Card = view === 'grid' ? BookCard : CompactBookCard;
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-layout={view}
      style={{ gap, gridTemplateColumns: `repeat(${columnCount(width, max, gap)}, minmax(0, 1fr))` }}
    >
      {books.map((b) => (
        <Card key={b.id} book={b} handlers={handlers} />
      ))}
    </div>
  );
}
