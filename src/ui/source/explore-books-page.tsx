/*
 * Shows the books of one discover entry as a list that grows while the user scrolls. An
 * `ExploreFeed` created on mount holds the books, the error and the end state. The hooks start its
 * first read, ask for more when an end mark nears the view, and dispose it on unmount. The page
 * picks its body from the feed's state, and a tapped row goes to the online book screen as a hit
 * with a single variant.
 */
import { ChevronRight, CloudOff, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { BookSource, SearchBook } from '../../source/book-source';
import chrome from '../kit/chrome.module.css';
import { TitleBar } from '../kit/title-bar';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import styles from './discover.module.css';
import { exploreInfoLine } from './discover-text';
import { ExploreFeed, type ExplorePageReader } from './explore-feed';
import { openOnlineBook } from './open-online-book';
import { mergeKey } from './search-merge';
import { RemoteCover } from './search-row';

export interface ExploreBooksPageProps {
  source: BookSource;
  title: string;
  url: string;
  read: ExplorePageReader;
}

/** How far below the view the next page is asked for: about two screens of rows ahead. */
const kPrefetchPx = 600;

/**
 * The initialiser of `useState` runs once per mount, so the books survive renders. It also means
 * that a later change of `source`, `url` or `read` does not reach the feed: another entry needs a
 * fresh mount.
 */
function useFeed(source: BookSource, url: string, read: ExplorePageReader): ExploreFeed {
  const [feed] = useState(() => new ExploreFeed(source, url, read));
  useEffect(() => {
    void feed.loadMore();
    return () => feed.dispose();
  }, [feed]);
  // The feed changes in place and keeps its identity, so React sees no new state by itself; this
  // subscription is what ties the page to its changes.
  useNotifier(feed);
  return feed;
}

/** Asks for the next page whenever the list's end comes near the view (also right after a short page). */
function useLoadNearEnd(feed: ExploreFeed) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // `feed` stays the same object for the whole mount, so the effect below needs this value among
  // its dependencies to run again after a change.
  const version = feed.version;
  useEffect(() => {
    if (!scroller.current || !end.current) return;
    const observer = new IntersectionObserver(
      (changes) => {
        // May fire as often as it likes: `loadMore` returns at once during a read, after the end,
        // or while an error waits. Scrolling therefore does not repeat a failed page; only the
        // retry button does.
        if (changes.some((c) => c.isIntersecting)) void feed.loadMore();
      },
      { root: scroller.current, rootMargin: `0px 0px ${kPrefetchPx}px 0px` },
    );
    // Observing again after each change reports at once whether the end is still near.
    observer.observe(end.current);
    // Each run makes its own observer, so the old one must go first, or several would watch the
    // same mark.
    return () => observer.disconnect();
  }, [feed, version]);
  return { scroller, end };
}

function ExploreRow({ book, onOpen }: { book: SearchBook; onOpen(): void }) {
  // A missing or blank intro becomes '', which leaves out its line below instead of showing an
  // empty one.
  const intro = (book.intro ?? '').trim();
  return (
    <li>
      <button className={styles.row} onClick={onOpen} data-testid="explore-row" data-title={book.name}>
        <RemoteCover key={book.coverUrl ?? ''} url={book.coverUrl} className={styles.cover} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{(book.name ?? '').trim()}</span>
          <span className={styles.rowInfo}>{exploreInfoLine(book)}</span>
          {intro !== '' && <span className={styles.rowIntro}>{intro}</span>}
        </span>
        <ChevronRight size={18} className={styles.chevron} />
      </button>
    </li>
  );
}

/**
 * The error comes first because a failed page leaves `ended` false and would otherwise show as
 * loading. The last case covers a running read as well as the pause before the end mark comes
 * near.
 */
function ListEnd({ feed }: { feed: ExploreFeed }) {
  if (feed.error !== null) {
    return (
      <div className={styles.listEnd} data-testid="explore-page-error">
        <span className={styles.endError}>{`加载失败：${feed.error}`}</span>
        <button className={chrome.tonalButton} onClick={() => void feed.retry()}>
          <RefreshCw size={15} />
          重试
        </button>
      </div>
    );
  }
  if (feed.ended) return <div className={styles.listEnd}>没有更多了</div>;
  return (
    <div className={styles.listEnd}>
      <span className={styles.smallSpinner} />
      正在加载…
    </div>
  );
}

/** The books of one discover entry, page after page as the user scrolls; each opens the online book screen. */
export function ExploreBooksPage({ source, title, url, read }: ExploreBooksPageProps) {
  const navigator = useNavigator();
  const feed = useFeed(source, url, read);
  const { scroller, end } = useLoadNearEnd(feed);
  // The book screen takes a search hit with variants. A discover entry belongs to one source, so
  // there is one variant and nothing to rank, hence the zero score and order.
  const open = (book: SearchBook) =>
    openOnlineBook(navigator, {
      variants: [{ source, book }],
      score: 0,
      order: 0,
      key: mergeKey(book),
    });

  let body;
  // The order of these cases matters. An error fills the screen only while no book is listed;
  // after a later page fails, the books stay and `ListEnd` shows the error. `empty` must come
  // before the plain length check, or an ended list without books would spin forever.
  if (feed.books.length === 0 && feed.error !== null) {
    body = (
      <div className={styles.centre} data-testid="explore-error">
        <CloudOff size={44} strokeWidth={1.6} />
        <span className={styles.centreText}>{`加载失败\n${feed.error}`}</span>
        <button className={chrome.tonalButton} onClick={() => void feed.retry()}>
          <RefreshCw size={16} />
          重试
        </button>
      </div>
    );
  } else if (feed.empty) {
    body = <div className={styles.centre}>{'这里还没有书\n（可能源规则失效或站点改版）'}</div>;
  } else if (feed.books.length === 0) {
    body = (
      <div className={styles.centre}>
        <span className={chrome.spinner} />
        <span>正在加载…</span>
      </div>
    );
  } else {
    // `bookUrl` can serve as the row key because the feed drops books without a link and those
    // whose trimmed link is already listed.
    body = (
      <>
        <div className={styles.listHead}>{`${source.bookSourceName} · 已加载 ${feed.books.length} 本`}</div>
        <ul className={styles.rows}>
          {feed.books.map((book) => (
            <ExploreRow key={book.bookUrl} book={book} onOpen={() => open(book)} />
          ))}
        </ul>
        <ListEnd feed={feed} />
      </>
    );
  }
  // The end mark is rendered after every body, the spinner included, so both refs are set when the
  // observer effect first runs. It must stay inside the scroller, which is the observer's root.
  return (
    <div
      className={chrome.screen}
      data-testid="explore-books"
      data-loading={feed.loading}
      data-ended={feed.ended}
    >
      <TitleBar title={title} />
      <div className={chrome.scroll} ref={scroller} data-testid="explore-scroll">
        {body}
        <div ref={end} className={styles.endMark} />
      </div>
    </div>
  );
}
