/*
 * Shows the books that have been read as a scrolling list of cards, and opens a tapped one at its
 * saved position. The list is derived from the book store on every render, and the store
 * subscription is what brings a new render. Cards have a fixed height, so the page can work out
 * which rows are near the view and place them by offset. The header leads to the statistics page.
 */
import { BarChart3, Clock, Play } from 'lucide-react';
import { useRef } from 'react';
import { Book } from '../../data/book';
import { useServices } from '../app-services';
import { pushReader } from '../reader/open-reader';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { useRowsInView } from '../kit/use-rows-in-view';
import { BookCover } from '../widgets/book-cover';
import { EmptyState } from '../widgets/empty-state';
import { SoftCard } from '../widgets/soft-card';
import { StatsPage } from '../stats/stats-page';
import chrome from '../kit/chrome.module.css';
import styles from './recent-page.module.css';
import { recentBooks, recentLine, recentSubtitle } from './recent-text';
import { IconButton } from '../kit/icon-button';

/** A card (a 72-high cover between paddings of 12) and the gap to the next. */
const kRowHeight = 108;

/** The reading-history tab: books read, newest first, each one tap from the reader. */
export function RecentPage() {
  const { books, stats } = useServices();
  useNotifier(books);
  const navigator = useNavigator();
  const list = recentBooks(books.books);
  // The page itself scrolls, and the list is only a tall box inside it, so the row hook needs both
  // elements. With no books the list is not rendered and rowsBox stays null.
  const page = useRef<HTMLDivElement>(null);
  // The 108 per row is 72 + 2 × 12 for the card plus a gap of 12, so ten cards span 1080 px. It
  // has to agree with the stylesheet, or cards would overlap or drift apart.
  const rowsBox = useRef<HTMLUListElement>(null);
  // Only the cards near the view are drawn: a long history costs no more than a screenful.
  const inView = useRowsInView({ count: list.length, rowHeight: kRowHeight, scroller: page, rows: rowsBox });
  // The chapter goes through safeChapterIndex while the offset is passed as stored. The push
  // promise is dropped because nothing here waits for the reader to close.
  const open = (book: Book) => {
    books.touch(book.id);
    void pushReader(navigator, book.id, Book.safeChapterIndex(book), book.charOffset);
  };
  return (
    <div ref={page} className={styles.page} data-testid="recent">
      <header className={chrome.tabHeader}>
        <div className={chrome.tabHeadRow}>
          <Clock size={24} className={chrome.tabHeadIcon} />
          <h1 className={chrome.tabHeading}>最近阅读</h1>
          <IconButton
            className={styles.statsButton}
            label="阅读记录"
            onClick={() => void navigator.push(() => <StatsPage stats={stats} />, { name: 'stats' })}
          >
            <BarChart3 size={20} />
          </IconButton>
        </div>
        <div className={chrome.tabHeadLine}>{recentLine(list.length)}</div>
      </header>
      {list.length === 0 ? (
        <EmptyState icon={<Clock size={40} />} title="还没有阅读记录" text="去书架翻开一本小说吧～" />
      ) : (
        <ul ref={rowsBox} className={styles.list} style={{ height: inView.totalHeight }}>
          {inView.rows.map(({ index, top }) => {
            // index counts within the full list, not within the few rows being drawn.
            const book = list[index];
            return (
              <li key={book.id} data-book={book.id} style={{ transform: `translateY(${top}px)` }}>
                <SoftCard padding={12} radius={18} onTap={() => open(book)}>
                  <div className={styles.card}>
                    <div className={styles.cover}>
                      <BookCover book={book} radius={8} />
                    </div>
                    <div className={styles.text}>
                      <div className={styles.title}>{book.title}</div>
                      <div className={styles.sub}>{recentSubtitle(book)}</div>
                    </div>
                    <span className={styles.play}>
                      <Play size={18} fill="currentColor" />
                    </span>
                  </div>
                </SoftCard>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
