import { useEffect, useMemo } from 'react';
import { useNavigator, useRoute } from '../../kit/navigator-context';
import type { ReaderController } from '../reader-controller';
import { ReaderSheets } from '../sheets/reader-sheets';
import { performKey, readerCommands } from './bar-commands';
import type { ReaderChrome } from './reader-chrome';
import { ReaderBars } from './reader-bars';
import { StatusLines } from './status-lines';
import { statusCentreText } from './status-text';

export interface ReaderChromeLayerProps {
  controller: ReaderController;
  chrome: ReaderChrome;
  /** The status lines are drawn over the page view only, not over loading, failure or an empty chapter. */
  showLines: boolean;
  onBack(): void;
  /** Read-aloud: while unset, "朗读" stays out of the bar. */
  ttsActive?: boolean;
  onReadAloud?: () => void;
  /** The source switch of an online book: while unset, "换源" stays out of the bar. */
  onSourceSwitch?: () => void;
}

/** Everything over the text: the chapter-title and status lines, both bars, and the sheets they open. */
export function ReaderChromeLayer(props: ReaderChromeLayerProps) {
  const { controller, chrome } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const sheets = useMemo(() => new ReaderSheets(navigator, controller), [navigator, controller]);
  const p = controller.pagination;
  const book = controller._book;
  const bg = controller.prefs.readerBg;
  const commands = readerCommands({
    chapterIndex: p.chapterIndex,
    chapterCount: book?.chapters.length ?? null,
    isOnline: book?.format === 'online',
    ttsActive: props.ttsActive ?? false,
    goToChapter: (i, offset) => void controller._goToChapter(i, offset),
    showChapters: () => sheets._showChapterSheet(),
    showBookmarks: () => sheets._showBookmarkSheet(),
    showSettings: () => sheets._showSettingsSheet(),
    onReadAloud: props.onReadAloud,
    onSourceSwitch: props.onSourceSwitch,
  });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (navigator.top?.id !== route?.id || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (performKey(commands, e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <>
      {props.showLines && (
        <StatusLines
          hidden={chrome._barsVisible}
          foreground={bg.foreground}
          marginH={controller.prefs.readerMarginH}
          chapterTitle={book?.chapters[p.chapterIndex]?.title ?? ''}
          clockText={chrome._clockText}
          centreText={statusCentreText({
            pageIndex: p._pageIndex,
            pageCount: p._pages.length,
            progress: controller.progress,
            scroll: controller.isScroll,
          })}
          batteryLevel={chrome._batteryLevel}
          charging={chrome._charging}
        />
      )}
      <ReaderBars
        visible={chrome._barsVisible}
        background={bg.background}
        title={book?.title ?? ''}
        chapterText={book ? `第 ${p.chapterIndex + 1}/${book.chapters.length} 章` : null}
        progress={controller.progress}
        commands={commands}
        onBack={props.onBack}
        onChapters={() => sheets._showChapterSheet()}
        onJump={(x) => controller._jumpToProgress(x)}
      />
    </>
  );
}
