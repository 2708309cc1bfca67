/*
 * Draws the list of sources and switches between two modes: browsing, where a tap opens a source's
 * details, and selecting, where a tap marks it. The sources live in the store and are read on each
 * render; the page itself owns only the mode and the set of selected addresses. Flows that open
 * other screens come from sourceManagerActions, which gets a mounted check and a callback for
 * putting a failed check's sources into the selection. Bulk actions in the footer work on that
 * set, and all but the check empty it when they are carried out.
 */
import { CheckSquare, Download, Plus, X } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import type { BookSource } from '../../source/book-source';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { TitleBar } from '../kit/title-bar';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import { useBackGuard, useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { EmptyState } from '../widgets/empty-state';
import { PetalLogo } from '../widgets/petal-logo';
import { SourceCard } from './source-card';
import { sourceManagerActions } from './source-manager-actions';
import styles from './source-manager.module.css';
import { selectionTitle } from './source-manager-text';
import { IconButton } from '../kit/icon-button';

/** "书源管理": the user's sources, their switches, imports and exports, and a selection mode for many at once. */
export function SourceManagerPage() {
  const services = useServices();
  const { sources } = services;
  useNotifier(sources);
  const navigator = useNavigator();
  // A ref and not state: the flows read it after their waits, when a value captured at render time
  // would be out of date.
  const mounted = useMountedRef();
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Kept across renders because the card handlers below depend on it; a new object each time would
  // give every card new props and defeat their stability.
  const actions = useMemo(
    () =>
      sourceManagerActions(
        navigator,
        services,
        () => mounted.current,
        (urls) => {
          // Replaces whatever was selected before the check, so exactly the sources handed back
          // are marked.
          setSelected(new Set(urls));
          setSelecting(true);
        },
      ),
    [navigator, services, mounted],
  );
  const list = sources.sources;

  const leaveSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // Returning true lets the back action leave the page. In selection mode the first back only ends
  // the mode, and a second one leaves.
  useBackGuard(() => {
    if (!selecting) return true;
    leaveSelection();
    return false;
  });
  // Stable handlers keep the cards that did not change from redrawing: lists run to hundreds of sources.
  const tapCard = useCallback(
    (source: BookSource) => {
      const url = source.bookSourceUrl;
      // Outside selection mode a tap opens the details and returns before the selection is
      // touched; void drops the promise, as nothing here waits for it.
      if (!selecting) return void actions.openDetail(url);
      setSelected((old) => {
        // The set is copied because React skips the redraw when it is handed the same object
        // again.
        const next = new Set(old);
        // A delete that returns false means the address was absent, so it is added. With {a, b}
        // selected, tapping a gives {b}, and tapping it again gives {b, a}.
        if (!next.delete(url)) next.add(url);
        return next;
      });
    },
    [selecting, actions],
  );
  // A long press starts over with just this source selected, dropping any earlier choice. State
  // setters never change, so the dependency list can be empty.
  const pressCard = useCallback((source: BookSource) => {
    setSelected(new Set([source.bookSourceUrl]));
    setSelecting(true);
  }, []);
  const switchCard = useCallback(
    (source: BookSource, on: boolean) => sources.setEnabled(source.bookSourceUrl, on),
    [sources],
  );
  const deleteCard = useCallback((source: BookSource) => void actions.confirmRemove(source), [actions]);
  // Keyed by address; a file may hold an address twice, and the later copies get a count.
  const seenUrls = new Map<string, number>();
  // The counts start afresh on each render, so the same list yields the same keys: an address held
  // three times gets url, url#1 and url#2. It must be called once per card and in list order, or
  // the numbers shift.
  const cardKey = (url: string) => {
    const n = seenUrls.get(url) ?? 0;
    seenUrls.set(url, n + 1);
    return n === 0 ? url : `${url}#${n}`;
  };
  // The length test is needed because every() is true for an empty list, which would otherwise
  // count as fully selected. Membership is tested per source, so leftover addresses in the set
  // cannot make up for an unselected one.
  const allSelected = list.length > 0 && list.every((s) => selected.has(s.bookSourceUrl));
  const setAll = (enabled: boolean) => {
    // The message gives the store's count, which need not equal the number selected. Afterwards
    // the selection is emptied but the mode stays on, ready for another batch.
    const changed = sources.setEnabledAll(selected, enabled);
    showMessage(`已${enabled ? '启用' : '停用'} ${changed} 个书源`);
    setSelected(new Set());
  };
  const removeSelected = async () => {
    const removed = await actions.confirmRemoveMany(selected);
    // Null means the user declined, so the selection survives for another try. The page may also
    // have gone away while the question was open, and then there is no state left to update.
    if (removed === null || !mounted.current) return;
    setSelected(new Set());
    // With the last source gone there is nothing to select, so the ordinary title bar with its
    // import button comes back. Otherwise the mode stays on.
    if (sources.isEmpty) setSelecting(false);
  };

  // The select-all button works both ways: it clears the set when everything is selected, and
  // otherwise fills it with the addresses of the whole list, including those already marked.
  const header = selecting ? (
    <header className={chrome.titleBar}>
      <IconButton label="退出批量管理" onClick={leaveSelection}>
        <X size={22} />
      </IconButton>
      <h1 className={chrome.titleText}>{selectionTitle(selected.size, list.length)}</h1>
      <button
        className={chrome.textButton}
        onClick={() => setSelected(allSelected ? new Set() : new Set(list.map((s) => s.bookSourceUrl)))}
      >
        {allSelected ? '取消全选' : '全选'}
      </button>
    </header>
  ) : (
    <TitleBar
      title="书源管理"
      actions={
        <>
          <IconButton
            label="批量管理"
            onClick={() => {
              // Entering from the title bar starts with nothing selected, unlike a long press,
              // which starts with the pressed card.
              setSelected(new Set());
              setSelecting(true);
            }}
          >
            <CheckSquare size={20} />
          </IconButton>
          <IconButton label="导出书源" onClick={() => void actions.exportAll()}>
            <Download size={20} />
          </IconButton>
          <IconButton label="导入书源" onClick={() => void actions.openImportSheet()}>
            <Plus size={22} />
          </IconButton>
        </>
      }
    />
  );

  // The footer's check button filters the list by the selection instead of passing the set, so
  // addresses go out in list order rather than in the order they were tapped, and ones no longer
  // in the list are dropped.
  return (
    <div className={chrome.screen} data-testid="source-manager" data-selecting={selecting}>
      {header}
      <div className={chrome.scroll}>
        {list.length === 0 ? (
          <EmptyState
            icon={null}
            mascot={<PetalLogo size={64} />}
            title="还没有书源"
            text={'导入「阅读 3.0」格式的书源后\n就能在这里一键搜索网络上的小说'}
            actions={[
              <button
                key="import"
                className={chrome.filledButton}
                onClick={() => void actions.openImportSheet()}
              >
                导入书源
              </button>,
            ]}
          />
        ) : (
          <ul className={`${styles.list} ${selecting ? styles.listSelecting : ''}`}>
            {list.map((source) => (
              <SourceCard
                key={cardKey(source.bookSourceUrl)}
                source={source}
                selecting={selecting}
                selected={selecting && selected.has(source.bookSourceUrl)}
                onTap={tapCard}
                onLongPress={pressCard}
                onToggleEnabled={switchCard}
                onDelete={deleteCard}
              />
            ))}
          </ul>
        )}
      </div>
      {selecting && (
        <footer className={styles.actionBar}>
          <button className={chrome.tonalButton} disabled={selected.size === 0} onClick={() => setAll(true)}>
            启用
          </button>
          <button className={chrome.tonalButton} disabled={selected.size === 0} onClick={() => setAll(false)}>
            停用
          </button>
          <button
            className={chrome.tonalButton}
            disabled={selected.size === 0}
            onClick={() =>
              void actions.openCheck(list.map((s) => s.bookSourceUrl).filter((u) => selected.has(u)))
            }
          >
            校验
          </button>
          <button
            className={`${chrome.filledButton} ${styles.dangerFilled}`}
            disabled={selected.size === 0}
            onClick={() => void removeSelected()}
          >
            删除
          </button>
        </footer>
      )}
    </div>
  );
}
