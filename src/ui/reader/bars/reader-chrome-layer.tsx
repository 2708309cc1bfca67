import { useEffect, useMemo } from 'react';
import { sheetOf, type ReaderSnapshot } from '../../../data/reader';
import { useNavigator, useRoute } from '../../kit/navigator-context';
import { showKeyHelp } from '../keys/key-help';
import { keysFor } from '../keys/reader-keys';
import type { ReaderController } from '../reader-controller';
import { ReaderSheets } from '../sheets/reader-sheets';
import { performKey, readerCommands } from './bar-commands';
import type { ReaderChrome } from './reader-chrome';
import { ReaderBars } from './reader-bars';
import { StatusLines } from './status-lines';
import { statusCentreText } from './status-text';

export interface ReaderLinesProps {
  controller: ReaderController;
  chrome: ReaderChrome;
}

/** The pages on screen in the chapter, first and last (two side by side in a wide window), once known. */
function shownPages(snapshot: ReaderSnapshot): { first: number; last: number } | null {
  const { pageIndex, flow, layout } = snapshot;
  if (pageIndex === null) return null;
  // While a swipe rests on a neighbour chapter's page, the chapter's own page is the one to tell.
  if (!layout || flow.length === 0 || flow.page(flow.index).chapter !== snapshot.chapterIndex)
    return { first: pageIndex, last: pageIndex };
  const sheet = sheetOf(flow, flow.index, layout.frame.pages);
  return { first: pageIndex - (flow.index - sheet.first), last: pageIndex + (sheet.last - flow.index) };
}

/** The chapter-title line above the text and the status line below it, drawn inside the reading body. */
export function ReaderLines({ controller, chrome }: ReaderLinesProps) {
  const snapshot = controller.session.snapshot;
  const book = controller.book;
  const bg = controller.prefs.readerBg;
  const pages = shownPages(snapshot);
  return (
    <StatusLines
      hidden={chrome._barsVisible}
      foreground={bg.foreground}
      background={bg.background}
      // In a wide window the lines stand over the pages, not the whole body.
      marginH={snapshot.frame.left + controller.prefs.readerMarginH}
      chapterTitle={book?.chapters[snapshot.chapterIndex]?.title ?? ''}
      clockText={chrome._clockText}
      centreText={statusCentreText({
        pageIndex: pages?.first ?? 0,
        lastPageIndex: pages?.last,
        pageCount: pages === null ? 0 : (snapshot.pageCount ?? 0),
        progress: snapshot.progress,
        scroll: snapshot.scroll,
      })}
      batteryLevel={chrome._batteryLevel}
      charging={chrome._charging}
    />
  );
}

export interface ReaderChromeLayerProps {
  controller: ReaderController;
  chrome: ReaderChrome;
  onBack(): void;
  /** The source switch of an online book: while unset, "换源" stays out of the bar. */
  onSourceSwitch?: () => void;
}

/** Both bars over the text, the sheets they open, and the keys that do what their buttons do. */
export function ReaderChromeLayer(props: ReaderChromeLayerProps) {
  const { controller, chrome } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const sheets = useMemo(() => new ReaderSheets(navigator, controller), [navigator, controller]);
  const { session, tts } = controller;
  const snapshot = session.snapshot;
  const book = controller.book;
  const bg = controller.prefs.readerBg;
  const commands = readerCommands({
    chapterIndex: snapshot.chapterIndex,
    chapterCount: book?.chapters.length ?? null,
    isOnline: book?.format === 'online',
    ttsActive: tts.active,
    goToChapter: (i, offset) => void session.goToChapter(i, offset),
    showChapters: () => sheets._showChapterSheet(),
    showBookmarks: () => sheets._showBookmarkSheet(),
    showSettings: () => sheets._showSettingsSheet(),
    onReadAloud: () => void tts.start(),
    onSourceSwitch: props.onSourceSwitch,
  });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (navigator.top?.id !== route?.id || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (keysFor('keyHelp').includes(e.key)) {
        e.preventDefault();
        showKeyHelp(navigator);
      } else if (performKey(commands, e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <ReaderBars
      visible={chrome._barsVisible}
      background={bg.background}
      title={book?.title ?? ''}
      chapterText={book ? `第 ${snapshot.chapterIndex + 1}/${book.chapters.length} 章` : null}
      progress={snapshot.progress}
      commands={commands}
      onBack={props.onBack}
      onChapters={() => sheets._showChapterSheet()}
      onJump={(x) => void session.goToProgress(x)}
    />
  );
}
