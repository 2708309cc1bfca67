import { ArrowLeftRight, ChevronRight, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Book } from '../../data/book';
import type { BookStore } from '../../data/book-store';
import { platform } from '../../platform/platform';
import { SourceHttpClient } from '../../source/http-client';
import { OnlineBookService } from '../../source/online-book-service';
import { OnlineRepo } from '../../source/online-repo';
import type { SourceStore } from '../../source/source-store';
import chrome from '../home/chrome.module.css';
import { useCloseRoute } from '../home/dialogs';
import { useMountedRef } from '../home/use-mounted';
import { showMessage } from '../kit/messages';
import type { Navigator } from '../kit/navigator';
import styles from './source-switch.module.css';
import { errorText } from './source-manager-text';
import { buildCandidates, candidateLine, switchToCandidate, type _Candidate } from './switch-candidates';

interface SheetProps {
  book: Book;
  books: BookStore;
  sources: SourceStore;
}

function SourceSwitchSheet({ book, books, sources }: SheetProps) {
  const close = useCloseRoute();
  const mounted = useMountedRef();
  const [searching, setSearching] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [candidates, setCandidates] = useState<_Candidate[]>([]);
  const [picking, setPicking] = useState<number | null>(null);
  const current = sources.findByUrl(book.sourceUrl ?? '');

  useEffect(() => {
    let shown = true;
    const search = async () => {
      if (sources.enabledCount === 0) {
        setMessage('还没有启用的书源');
        return;
      }
      try {
        const results = await new OnlineRepo(sources, platform().http).searchAll(book.title);
        if (!shown) return;
        const found = buildCandidates(results, book.title);
        setCandidates(found);
        if (found.length === 0) setMessage('没有找到可用的换源结果');
      } catch (error) {
        if (shown) setMessage(errorText(error));
      }
    };
    void search().finally(() => shown && setSearching(false));
    return () => {
      shown = false;
    };
  }, [book.title, sources]);

  const pick = async (index: number) => {
    if (picking !== null) return;
    setPicking(index);
    const service = new OnlineBookService(new SourceHttpClient(platform().http, sources.cookies));
    try {
      const switched = await switchToCandidate(
        candidates[index],
        book,
        books,
        (s, url, variables) => service.fetchInfo(s, url, variables),
        () => mounted.current,
      );
      if (switched) {
        close(true);
        return;
      }
      if (mounted.current) showMessage('该来源目录为空，无法切换');
    } catch (error) {
      if (mounted.current) showMessage(`换源失败：${errorText(error)}`);
    }
    if (mounted.current) setPicking(null);
  };

  let body;
  if (searching) {
    body = (
      <div className={styles.centre}>
        <span className={chrome.spinner} />
        <span>正在搜索可用书源…</span>
      </div>
    );
  } else if (message !== null) {
    body = <div className={styles.centre}>{message}</div>;
  } else {
    body = (
      <ul className={styles.list}>
        {candidates.map((c, i) => {
          const isCurrent = c.url === book.path;
          return (
            <li key={`${c.source.bookSourceUrl}|${c.url}`}>
              <button
                className={styles.row}
                disabled={isCurrent || picking === i}
                data-testid="switch-row"
                data-current={isCurrent}
                onClick={() => void pick(i)}
              >
                <span className={styles.rowText}>
                  <span className={styles.rowName}>{c.name === '' ? '（未命名）' : c.name}</span>
                  <span className={styles.rowLine}>{candidateLine(c)}</span>
                </span>
                {picking === i ? (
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
    <div className={styles.sheet} data-testid="source-switch">
      <div className={chrome.sheetHandle} />
      <header className={styles.head}>
        <ArrowLeftRight size={20} className={styles.headIcon} />
        <div className={styles.headText}>
          <div className={styles.headTitle}>{`换源 · ${book.title}`}</div>
          {current && <div className={styles.headCurrent}>{`当前：${current.bookSourceName}`}</div>}
        </div>
      </header>
      {body}
    </div>
  );
}

/** Offers the other sources' copies of an online book and moves it to the one picked; true when it moved. */
export async function showSourceSwitchSheet(
  navigator: Navigator,
  book: Book,
  books: BookStore,
  sources: SourceStore,
): Promise<boolean> {
  const answer = await navigator.push<boolean>(
    () => <SourceSwitchSheet book={book} books={books} sources={sources} />,
    { kind: 'sheet', name: 'source-switch' },
  );
  return answer === true;
}
