/*
 * Runs one keyword search over the enabled sources and redraws the merged hits each time a source
 * answers. A submit, or the initial query after a frame, enters `start`, which stores the run and
 * passes `searchAll` a callback that adds each answer to it. `Results` derives its rows, counts
 * and trouble notice from that run on each render, so nothing merged is kept in state. Refs hold
 * what must be readable at once between renders: the running flag, the run number and the abort
 * controller. Stopping only aborts the signal; the phase changes when `searchAll` settles.
 */
import { AlertCircle, ArrowLeft, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { OnlineRepo, SourceSearchResult } from '../../source/online-repo';
import type { BookSource } from '../../source/book-source';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { PetGuideTarget } from '../pet/guide/pet-guide-target';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { EmptyState } from '../widgets/empty-state';
import { KanbanMascot } from '../widgets/kanban-mascot';
import { openOnlineBook } from './open-online-book';
import { SearchRow } from './search-row';
import { SearchErrorsDialog } from './search-sheets';
import type { MergedBook } from './search-merge';
import {
  mergeSearchResults,
  searchStatusText,
  searchTroubles,
  troubleDialogText,
  troubleNoticeText,
  type SearchPhase,
} from './search-merge';
import styles from './source-search.module.css';
import { IconButton } from '../kit/icon-button';

export interface SourceSearchPageProps {
  /** Searched at once, after the first frame. */
  initialQuery?: string;
}

/**
 * One search as it was started: the sources and trimmed keyword stay fixed while `results` grows,
 * keyed by `bookSourceUrl`. Typing in the box afterwards therefore does not re-rank the rows on
 * screen.
 */
interface SearchRun {
  sources: readonly BookSource[];
  keyword: string;
  results: ReadonlyMap<string, SourceSearchResult>;
}

/** Searches every enabled source at once and shows the hits merged by book while sources answer. */
export function SourceSearchPage({ initialQuery }: SourceSearchPageProps) {
  const { sources, online } = useServices();
  useNotifier(sources);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [query, setQuery] = useState(initialQuery ?? '');
  const [phase, setPhase] = useState<SearchPhase>('done');
  const [run, setRun] = useState<SearchRun | null>(null);
  // Mirrors `phase` without waiting for a render: two submits before the next render would both
  // still see the old `running`, but the second one finds this ref set.
  const runningRef = useRef(false);
  // Number of the latest run. A callback that holds an older number must not touch the state.
  const generation = useRef(0);
  const repo = useRef<OnlineRepo | null>(null);
  const abort = useRef<AbortController | null>(null);
  const running = phase === 'running';
  // A screen that goes away gives its search up.
  useEffect(() => () => abort.current?.abort(), []);

  // Starts a search unless the text is blank, one is already running or no source is enabled.
  // These checks come before any state is changed, so a refused start leaves the previous results
  // on screen.
  const start = async (text: string) => {
    const keyword = text.trim();
    if (keyword === '' || runningRef.current) return;
    const enabled = sources.enabled;
    if (enabled.length === 0) {
      showMessage('还没有启用的书源，请先在「设置 → 书源管理」导入');
      return;
    }
    const gen = ++generation.current;
    runningRef.current = true;
    setPhase('running');
    setRun({ sources: enabled, keyword, results: new Map() });
    // Created by the first search and reused by later ones on this page.
    repo.current ??= online.repo();
    // False once the page is unmounted or a newer run has taken over; both the answers and the
    // final phase change depend on it.
    const current = () => mounted.current && gen === generation.current;
    abort.current = new AbortController();
    const { signal } = abort.current;
    try {
      await repo.current.searchAll(
        keyword,
        (result) => {
          // An answer can still arrive after the stop button was pressed, while this run is the
          // current one, so the signal is checked as well.
          if (!current() || signal.aborted) return;
          // Works from the latest run, so two answers arriving before a render are both kept. The
          // map is copied because React needs a new object to see a change; a second answer under
          // the same address replaces the first.
          setRun((r) =>
            r === null ? r : { ...r, results: new Map(r.results).set(result.source.bookSourceUrl, result) },
          );
        },
        signal,
      );
    } finally {
      // Runs after a failure too, otherwise the running flag would stay set and block every later
      // search. An aborted signal is what tells 'stopped' from 'done'.
      if (current()) {
        runningRef.current = false;
        setPhase(signal.aborted ? 'stopped' : 'done');
      }
    }
  };

  /** Keeps what arrived; the sources still under way are given up and their answers dropped. */
  const stop = () => abort.current?.abort();

  // Holds the `start` of the latest render, so the effect below can call it without listing it as
  // a dependency; `start` is a new function on each render and would restart the effect each time.
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    if ((initialQuery ?? '').trim() === '') return;
    // Cancelling the frame in the cleanup keeps a page that closes before its first frame from
    // starting a search.
    const frame = requestAnimationFrame(() => void startRef.current(initialQuery ?? ''));
    return () => cancelAnimationFrame(frame);
  }, [initialQuery]);

  const open = (book: MergedBook) => openOnlineBook(navigator, book);

  return (
    <div className={chrome.screen} data-testid="source-search" data-running={running}>
      <form
        className={chrome.searchBar}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void start(query);
        }}
      >
        <PetGuideTarget id="search_back">
          <IconButton type="button" label="返回" onClick={() => navigator.maybePop()}>
            <ArrowLeft size={22} />
          </IconButton>
        </PetGuideTarget>
        <input
          className={chrome.searchInput}
          type="search"
          value={query}
          autoFocus
          enterKeyHint="search"
          placeholder="搜索书名 / 作者"
          onChange={(e) => setQuery(e.target.value)}
        />
        {/* Keyed apart: the same element turned into the submit button within the click would submit. */}
        {running ? (
          <button key="stop" type="button" className={styles.stopButton} onClick={stop}>
            <span className={styles.smallSpinner} />
            停止
          </button>
        ) : (
          <IconButton key="search" type="submit" label="搜索">
            <Search size={21} />
          </IconButton>
        )}
      </form>
      {run === null ? (
        <IdleBody storeEmpty={sources.isEmpty} />
      ) : (
        <Results run={run} phase={phase} onOpen={open} />
      )}
    </div>
  );
}

/**
 * Shown until the first run exists. `storeEmpty` is about the whole store: with sources present
 * but all disabled the ordinary hint appears, and `start` reports the lack of enabled ones.
 */
function IdleBody({ storeEmpty }: { storeEmpty: boolean }) {
  return (
    <div className={chrome.scroll}>
      <EmptyState
        icon={null}
        mascot={<KanbanMascot height={150} />}
        title={storeEmpty ? '先去「设置 → 书源管理」导入书源吧' : '输入关键词，一次搜索所有书源'}
      />
    </div>
  );
}

function Results({
  run,
  phase,
  onOpen,
}: {
  run: SearchRun;
  phase: SearchPhase;
  onOpen(book: MergedBook): void;
}) {
  const navigator = useNavigator();
  const rows = mergeSearchResults(run.sources, run.results, run.keyword);
  const answered = [...run.results.values()];
  // Counts the raw hits of all answers, before merging. Three sources that return the same book
  // once each give 3 hits, while `rows` may hold a single entry.
  const hits = answered.reduce((n, r) => n + r.books.length, 0);
  const troubles = searchTroubles(run.sources, run.results);
  const notice = troubleNoticeText(troubles);
  // The "no results" text needs this as well as the 'done' phase. With 4 of 5 sources answered and
  // no rows, an empty list is shown instead, since the fifth might have had the book.
  const allAnswered = run.results.size >= run.sources.length;
  return (
    <div className={chrome.scroll}>
      <div className={styles.status} data-testid="search-status">
        {searchStatusText(phase, run.results.size, run.sources.length, rows.length, hits)}
      </div>
      {notice !== null && (
        <button
          className={styles.failureNotice}
          onClick={() =>
            void navigator.push(
              () => <SearchErrorsDialog text={troubleDialogText(troubles, run.sources)} />,
              { kind: 'dialog', name: 'search-errors' },
            )
          }
        >
          <AlertCircle size={16} />
          {notice}
        </button>
      )}
      {phase === 'done' && allAnswered && rows.length === 0 ? (
        <div className={styles.noResults}>没有找到结果</div>
      ) : (
        <ul className={styles.results}>
          {rows.map((book) => (
            <SearchRow key={book.key} book={book} onOpen={() => onOpen(book)} />
          ))}
        </ul>
      )}
    </div>
  );
}
