/*
 * Searches the enabled sources for a shelf book's title and lets the reader move the book to one
 * of the copies found. Answers collect in a map by source address, and `buildCandidates` ranks
 * them again after each one, so rows can change place while the search goes on. Picking a row
 * fetches its contents through `switchToCandidate`; success closes the route with `true`, which
 * `showSourceSwitchSheet` hands to its caller. Closing the sheet aborts the search and also keeps
 * a pick whose contents are still loading from changing the book.
 */
import { ArrowLeftRight, ChevronRight, LoaderCircle } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { Book } from '../../data/book';
import type { SourceSearchResult } from '../../source/online-repo';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import type { Navigator } from '../kit/navigator';
import styles from './source-switch.module.css';
import { errorText } from './source-manager-text';
import { buildCandidates, candidateLine, switchToCandidate, type _Candidate } from './switch-candidates';

interface SheetProps {
  book: Book;
}

/**
 * Two sources can return the same link, so the link alone would not identify a row.
 * `buildCandidates` drops duplicates by the same pair, which keeps these keys unique in the list.
 */
const keyOf = (c: _Candidate) => `${c.source.bookSourceUrl}|${c.url}`;

/**
 * The list of sources is taken once, when the sheet opens. It is a dependency of the search effect
 * and the total in the progress line, so a new array on each render would restart the search.
 */
function SourceSwitchSheet({ book }: SheetProps) {
  const { books, sources, online } = useServices();
  const close = useCloseRoute();
  const mounted = useMountedRef();
  const [searching, setSearching] = useState(true);
  // Replaces the whole body when set, even if candidates have already arrived.
  const [message, setMessage] = useState<string | null>(null);
  // The sources searched, in store order, and the answers so far by address.
  const [searched] = useState(() => sources.enabled);
  const [answers, setAnswers] = useState<ReadonlyMap<string, SourceSearchResult>>(new Map());
  // Key of the row being switched to, or null when none is.
  const [picking, setPicking] = useState<string | null>(null);
  const current = sources.findByUrl(book.sourceUrl ?? '');

  useEffect(() => {
    if (searched.length === 0) {
      setMessage('还没有启用的书源');
      setSearching(false);
      return;
    }
    // Closing the sheet gives the search up.
    const abort = new AbortController();
    // The repository is given the list fixed at opening, so the answers match the sources that the
    // rows and the progress line are built from.
    const repo = online.repo({ enabled: searched, cookies: sources.cookies, scripts: sources.scripts });
    const answered = (result: SourceSearchResult) =>
      setAnswers((old) => new Map(old).set(result.source.bookSourceUrl, result));
    repo
      .searchAll(book.title, answered, abort.signal)
      .catch((error: unknown) => {
        // The cleanup aborts the signal, and a search given up that way must not show its failure
        // or end the searching state.
        if (!abort.signal.aborted) setMessage(errorText(error));
      })
      .finally(() => {
        if (!abort.signal.aborted) setSearching(false);
      });
    return () => abort.abort();
  }, [book.title, searched, sources, online]);

  // Rows as the sources answer, ranked over everything that arrived, in store order among equals.
  const candidates = useMemo(
    () =>
      buildCandidates(
        searched.flatMap((s) => answers.get(s.bookSourceUrl) ?? []),
        book.title,
      ),
    [searched, answers, book.title],
  );

  // Tries to move the book to one copy. On an empty table of contents or a failure the sheet stays
  // open and the rows become usable again, so another copy can be tried.
  const pick = async (c: _Candidate) => {
    // One switch at a time: the other rows are not disabled while one is loading, so their clicks
    // are turned away here.
    if (picking !== null) return;
    setPicking(keyOf(c));
    const service = online.service();
    try {
      // The last argument is asked after the contents have arrived and before the book is changed;
      // a sheet closed in between makes this return false with the book untouched.
      const switched = await switchToCandidate(
        c,
        book,
        books,
        (s, url, variables) => service.fetchInfo(s, url, variables),
        () => mounted.current,
      );
      if (switched) {
        // Returns with `picking` still set, so no further row can be picked while the sheet goes
        // away.
        close(true);
        return;
      }
      // False also means the sheet was closed in the meantime; the check leaves the empty contents
      // as the one case to report.
      if (mounted.current) showMessage('该来源目录为空，无法切换');
    } catch (error) {
      if (mounted.current) showMessage(`换源失败：${errorText(error)}`);
    }
    if (mounted.current) setPicking(null);
  };

  // A message comes first, then the empty states, then the list. "Nothing found" waits until the
  // search has ended; before that an empty list shows the spinner.
  let body;
  if (message !== null) {
    body = <div className={styles.centre}>{message}</div>;
  } else if (candidates.length === 0) {
    body = searching ? (
      <div className={styles.centre}>
        <span className={chrome.spinner} />
        <span>正在搜索可用书源…</span>
      </div>
    ) : (
      <div className={styles.centre}>没有找到可用的换源结果</div>
    );
  } else {
    body = (
      <ul className={styles.list}>
        {candidates.map((c) => {
          // A switch stores the candidate's link as the book's path, so comparing the two marks
          // the copy in use. That row is disabled, as picking it would only reload the same copy.
          const isCurrent = c.url === book.path;
          const key = keyOf(c);
          return (
            <li key={key}>
              <button
                className={styles.row}
                disabled={isCurrent || picking === key}
                data-testid="switch-row"
                data-current={isCurrent}
                onClick={() => void pick(c)}
              >
                <span className={styles.rowText}>
                  <span className={styles.rowName}>{c.name === '' ? '（未命名）' : c.name}</span>
                  <span className={styles.rowLine}>{candidateLine(c)}</span>
                </span>
                {picking === key ? (
                  <LoaderCircle size={18} className={styles.spin} />
                ) : isCurrent ? (
                  <span className={styles.currentTag}>当前</span>
                ) : (
                  <ChevronRight size={18} className={styles.chevron} />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <div className={styles.sheet} data-testid="source-switch" data-searching={searching}>
      <div className={chrome.sheetHandle} />
      <header className={styles.head}>
        <ArrowLeftRight size={20} className={styles.headIcon} />
        <div className={styles.headText}>
          <div className={styles.headTitle}>{`换源 · ${book.title}`}</div>
          {current && <div className={styles.headCurrent}>{`当前：${current.bookSourceName}`}</div>}
        </div>
      </header>
      {searching && candidates.length > 0 && (
        <div className={styles.progress} data-testid="switch-progress">
          <LoaderCircle size={14} className={styles.spin} />
          {`正在搜索更多书源… 已完成 ${answers.size} / ${searched.length}`}
        </div>
      )}
      {body}
    </div>
  );
}

/** Offers the other sources' copies of an online book and moves it to the one picked; true when it moved. */
export async function showSourceSwitchSheet(navigator: Navigator, book: Book): Promise<boolean> {
  const answer = await navigator.push<boolean>(() => <SourceSwitchSheet book={book} />, {
    kind: 'sheet',
    name: 'source-switch',
  });
  // Closing the sheet without a switch gives no `true`, and the comparison turns any such answer
  // into false.
  return answer === true;
}
