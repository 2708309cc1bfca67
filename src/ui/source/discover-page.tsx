/*
 * Lists the book sources that have discover pages as cards that open to chips, and pushes a page
 * of books when a chip is picked. DiscoverPage owns the filter, the open card's URL and one lazily
 * made repo; it passes stable callbacks down through the virtualized list to the memoized cards.
 * An open card mounts EntryChips, which gets its entries from useEntries, either straight from the
 * source or by running its script. A picked entry travels back up with its source and becomes an
 * ExploreBooksPage that reads through the same repo.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, Compass } from 'lucide-react';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import type { BookSource } from '../../source/book-source';
import { discoverSources, type ExploreEntry, type ExplorePages } from '../../source/explore-url';
import type { OnlineRepo } from '../../source/online-repo';
import { useServices } from '../app-services';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { EmptyState } from '../widgets/empty-state';
import chrome from '../kit/chrome.module.css';
import styles from './discover.module.css';
import {
  entryChipStyle,
  explorePagesOf,
  exploreSummary,
  filterDiscoverSources,
  scriptedPagesOf,
} from './discover-text';
import { ExploreBooksPage } from './explore-books-page';
import type { ExplorePageReader } from './explore-feed';
import { sourceBadge, sourceHost } from './source-manager-text';

/**
 * Used for the space between chips and again in entryChipStyle, so chip sizes are worked out with
 * the gap really drawn.
 */
const kChipGapPx = 8;
/** A closed card and the gap below it; open ones are measured. */
const kCardEstimatePx = 73;

/** A source's entries; a list written as a script is run (on the rules worker) when the card opens. */
function useEntries(source: BookSource, runScript: RunExploreScript): ExplorePages | null {
  // The effect below depends on this object, so explorePagesOf has to give the same one for the
  // same source; a new object per call would start the script again after each render.
  const listed = explorePagesOf(source);
  // The source is stored with its pages, so a result can be told apart from one that belongs to
  // another source.
  const [ran, setRan] = useState<{ source: BookSource; pages: ExplorePages } | null>(null);
  useEffect(() => {
    if (listed.kind !== 'script') return;
    // Closing the card or changing the source clears this flag, and a result that arrives later is
    // dropped. The script itself is not stopped.
    let live = true;
    void scriptedPagesOf(source, runScript).then((pages) => {
      if (live) setRan({ source, pages });
    });
    return () => {
      live = false;
    };
  }, [source, listed, runScript]);
  if (listed.kind !== 'script') return listed;
  // Null means the script has not answered yet. It is also returned right after a change of
  // source, instead of showing the earlier source's pages.
  return ran?.source === source ? ran.pages : null;
}

type RunExploreScript = (source: BookSource) => Promise<ExplorePages>;

function EntryChips({
  source,
  runScript,
  onPick,
}: {
  source: BookSource;
  runScript: RunExploreScript;
  onPick(entry: ExploreEntry): void;
}) {
  // The result is handled in order: still running, invalid, without entries, and then the chips.
  const pages = useEntries(source, runScript);
  if (pages === null) return <div className={styles.note}>正在运行书源的发现页脚本…</div>;
  // useEntries passes a listed value on only when it is not a script, but the type still allows
  // one; this check narrows it for the lines below.
  if (pages.kind === 'script') return null;
  if (pages.kind === 'invalid') return <div className={styles.note}>{pages.message}</div>;
  if (pages.entries.length === 0) return <div className={styles.note}>这个书源的发现页没有分类</div>;
  // Entries are keyed by position, so equal titles cause no clash. An entry without a URL is drawn
  // as a heading and cannot be picked, which pick in DiscoverPage relies on.
  return (
    <div className={styles.chips} style={{ gap: kChipGapPx }}>
      {pages.entries.map((entry, i) => (
        <Fragment key={i}>
          {entry.style?.wrapBefore === true && <span className={styles.rowBreak} />}
          {entry.url === undefined ? (
            <span className={styles.heading}>{entry.title}</span>
          ) : (
            <button
              className={styles.chip}
              style={entryChipStyle(entry, kChipGapPx)}
              title={entry.title}
              onClick={() => onPick(entry)}
            >
              {entry.title}
            </button>
          )}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The callbacks take the source as an argument, so the same two functions serve all cards and the
 * memo on the card holds.
 */
interface SourceCardProps {
  source: BookSource;
  open: boolean;
  runScript: RunExploreScript;
  onToggle(source: BookSource): void;
  onPick(source: BookSource, entry: ExploreEntry): void;
}

/** One source: its name and what its discover pages hold; opened, its entries as chips. */
const DiscoverSourceCard = memo(function DiscoverSourceCard({
  source,
  open,
  runScript,
  onToggle,
  onPick,
}: SourceCardProps) {
  // The summary before the group, so a long group does not cut it off.
  const line = [
    sourceHost(source.bookSourceUrl),
    exploreSummary(explorePagesOf(source)),
    source.bookSourceGroup ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // The chips are mounted only while the card is open, so a scripted list does not run for closed
  // cards. Closing unmounts them, and the result kept in useEntries goes with them.
  return (
    <div className={`${styles.card} ${open ? styles.cardOpen : ''}`} data-source={source.bookSourceUrl}>
      <button className={styles.cardHead} aria-expanded={open} onClick={() => onToggle(source)}>
        <span className={styles.badge} aria-hidden="true">
          {sourceBadge(source.bookSourceName)}
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardName}>{source.bookSourceName}</span>
          <span className={styles.cardLine}>{line}</span>
        </span>
        <ChevronDown size={20} className={styles.cardChevron} />
      </button>
      {open && <EntryChips source={source} runScript={runScript} onPick={(entry) => onPick(source, entry)} />}
    </div>
  );
});

interface SourceListProps extends Omit<SourceCardProps, 'source' | 'open'> {
  sources: readonly BookSource[];
  /**
   * The URL of the open source, or null when all are closed; opening another card closes the one
   * before.
   */
  openUrl: string | null;
}

/** The cards, drawn only near the view: collections run to hundreds of sources with discover pages. */
function DiscoverSourceList({ sources, openUrl, runScript, onToggle, onPick }: SourceListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Cards start at the estimated height and are corrected through measureElement, so an open card
  // pushes those after it down by its real height.
  const cards = useVirtualizer({
    count: sources.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => kCardEstimatePx,
    // The index makes keys differ even where two sources share a URL.
    getItemKey: (i) => `${sources[i].bookSourceUrl}#${i}`,
    paddingStart: 2,
    paddingEnd: 24,
    overscan: 6,
  });
  return (
    <div ref={scroller} className={styles.scroller}>
      <ul className={styles.cards} style={{ height: cards.getTotalSize() }}>
        {cards.getVirtualItems().map((item) => {
          const source = sources[item.index];
          // measureElement finds out which card it measures from data-index, so that attribute has
          // to stay on the same element as the ref.
          return (
            <li
              key={item.key}
              ref={cards.measureElement}
              data-index={item.index}
              className={styles.slot}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <DiscoverSourceCard
                source={source}
                open={openUrl === source.bookSourceUrl}
                runScript={runScript}
                onToggle={onToggle}
                onPick={onPick}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * "发现": the sources whose discover pages are on, each opening to its categories and rankings as chips;
 * a chip opens that list. Nothing here waits on the network; only an opened list does.
 */
export function DiscoverPage() {
  const { sources, online } = useServices();
  useNotifier(sources);
  const navigator = useNavigator();
  const [filter, setFilter] = useState('');
  // Kept here and not in the card, because cards scrolled far out of view are unmounted; the open
  // one is still open when it comes back.
  const [openUrl, setOpenUrl] = useState<string | null>(null);
  const repo = useRef<OnlineRepo | null>(null);
  const all = discoverSources(sources.sources);
  const shown = filterDiscoverSources(all, filter);

  // The repo is made on first use, so looking at closed cards creates none; scripts and book lists
  // then share it.
  const repoOf = useCallback(() => (repo.current ??= online.repo()), [online]);
  // Works from the previous value, so it needs no dependencies and keeps its identity: the same
  // URL again closes the card, a different one replaces it.
  const toggle = useCallback(
    (source: BookSource) => setOpenUrl((url) => (url === source.bookSourceUrl ? null : source.bookSourceUrl)),
    [],
  );
  const runScript = useCallback((source: BookSource) => repoOf().exploreEntries(source), [repoOf]);
  const pick = useCallback(
    (source: BookSource, entry: ExploreEntry) => {
      // Fetched once per pick, so all pages of the opened list are read through the same repo. The
      // URL is asserted to be present because only entries that have one are drawn as buttons.
      const current = repoOf();
      const read: ExplorePageReader = (s, url, page) => current.exploreOne(s, url, page);
      void navigator.push(
        () => <ExploreBooksPage source={source} title={entry.title} url={entry.url!} read={read} />,
        { name: 'explore-books' },
      );
    },
    [navigator, repoOf],
  );

  // The empty state tells two cases apart: no sources at all, or sources of which none offers a
  // discover page. The filter box appears from two sources on, and a filter that matches nothing
  // gets its own message.
  return (
    <div className={styles.page} data-testid="discover">
      <header className={styles.header}>
        <div className={chrome.tabHeadRow}>
          <Compass size={24} className={chrome.tabHeadIcon} />
          <h1 className={chrome.tabHeading}>发现</h1>
        </div>
        <div className={chrome.tabHeadLine}>
          {all.length === 0 ? '分类与排行榜，不用关键词也能找书' : `${all.length} 个书源的分类与排行榜`}
        </div>
        {all.length > 1 && (
          <input
            className={styles.filter}
            type="search"
            value={filter}
            placeholder="筛选书源"
            aria-label="筛选书源"
            onChange={(e) => setFilter(e.target.value)}
          />
        )}
      </header>
      {all.length === 0 ? (
        <EmptyState
          icon={<Compass size={40} />}
          title="还没有发现页"
          text={
            sources.isEmpty
              ? '先去「设置 → 书源管理」导入书源吧'
              : '带发现页的书源打开「发现」后，\n它的分类和排行榜就会出现在这里'
          }
        />
      ) : shown.length === 0 ? (
        <div className={styles.noMatch}>没有找到与「{filter.trim()}」相关的书源</div>
      ) : (
        <DiscoverSourceList
          sources={shown}
          openUrl={openUrl}
          runScript={runScript}
          onToggle={toggle}
          onPick={pick}
        />
      )}
    </div>
  );
}
