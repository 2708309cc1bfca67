import { ArrowLeft, Frown, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookStore } from '../../data/book-store';
import { textStyleFor } from '../../data/paginator';
import type { AppPrefs } from '../../data/prefs';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';
import { useNavigator, useRoute } from '../kit/navigator-context';
import { showSourceSwitchSheet } from '../source/source-switch-sheet';
import { useNotifier } from '../kit/use-notifier';
import { ReaderChromeLayer } from './bars/reader-chrome-layer';
import { useReaderChrome } from './bars/use-reader-chrome';
import { DomTextMeasurer } from './dom-text-measurer';
import { PagedReader, type PagedMode, type PagedReaderHandle } from './paged-reader';
import { ReaderController } from './reader-controller';
import styles from './reader-page.module.css';
import { ScrollReader, type ScrollReaderHandle } from './scroll-reader';
import { ReaderTtsLayer } from './tts/reader-tts-layer';

export interface ReaderPageProps {
  store: BookStore;
  prefs: AppPrefs;
  bookId: string;
  initialChapter: number;
  initialOffset?: number;
}

const kToastMs = 1000;

/** The reading screen: one book, one chapter at a time, in the page-turn mode of the preferences. */
export function ReaderPage(props: ReaderPageProps) {
  const { store, prefs, bookId, initialChapter, initialOffset } = props;
  const navigator = useNavigator();
  const paged = useRef<PagedReaderHandle>(null);
  const scroll = useRef<ScrollReaderHandle>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<TimerHandle | null>(null);
  const [controller, setController] = useState<ReaderController | null>(null);

  const showToast = useCallback((text: string) => {
    cancelTimer(toastTimer.current);
    setToast(text);
    toastTimer.current = after(kToastMs, () => setToast(null));
  }, []);

  useEffect(() => {
    const measurer = new DomTextMeasurer();
    const c = new ReaderController(store, prefs, bookId, initialChapter, initialOffset, measurer, {
      paged: () => paged.current,
      scroll: () => scroll.current,
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      toast: (text) => showToast(text),
    });
    setController(c);
    c.start();
    return () => {
      c.dispose();
      measurer.dispose();
      cancelTimer(toastTimer.current);
    };
  }, [store, prefs, bookId, initialChapter, initialOffset, showToast]);

  return controller ? (
    <ReaderScreen
      controller={controller}
      bodyRef={bodyRef}
      paged={paged}
      scroll={scroll}
      toast={toast}
      onBack={() => navigator.maybePop()}
    />
  ) : null;
}

interface ReaderScreenProps {
  controller: ReaderController;
  bodyRef: React.RefObject<HTMLDivElement | null>;
  paged: React.RefObject<PagedReaderHandle | null>;
  scroll: React.RefObject<ScrollReaderHandle | null>;
  toast: string | null;
  onBack(): void;
}

function ReaderScreen({ controller, bodyRef, paged, scroll, toast, onBack }: ReaderScreenProps) {
  useNotifier(controller);
  useNotifier(controller.prefs);
  useNotifier(controller.store);
  useNotifier(controller.tts);
  const chrome = useReaderChrome();
  const prefs = controller.prefs;
  const p = controller.pagination;
  const bg = prefs.readerBg;
  const style = textStyleFor(prefs);
  const margin = prefs.readerMarginH;

  // Every layout pass hands the body's size to pagination, which cuts again when anything changed.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (el) controller.onBodyLayout({ width: el.clientWidth, height: el.clientHeight });
  });
  useEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() =>
      controller.onBodyLayout({ width: el.clientWidth, height: el.clientHeight }),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller, bodyRef]);

  const toggleBars = () => chrome._toggleBars();

  // On a desktop the keyboard turns pages too, while nothing covers the reader.
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (navigator.top?.id !== route?.id) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      const forward = ['ArrowRight', 'ArrowDown', 'PageDown', ' '].includes(e.key);
      const back = ['ArrowLeft', 'ArrowUp', 'PageUp'].includes(e.key);
      if (!forward && !back) return;
      e.preventDefault();
      if (forward) controller._nextPage();
      else controller._prevPage();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, navigator, route]);
  let body: React.ReactNode;
  if (p._loading) {
    body = (
      <div className={styles.centered}>
        <div className={styles.spinner} />
        <span>加载中…</span>
      </div>
    );
  } else if (p._error !== null) {
    body = (
      <div className={styles.centered}>
        <Frown size={40} strokeWidth={1.6} />
        <span>{p._error}</span>
        <div className={styles.actions}>
          <button onClick={onBack}>
            <ArrowLeft size={16} />
            返回
          </button>
          <button
            onClick={() => {
              chrome._revealBars();
              void controller._loadChapter();
            }}
          >
            <RefreshCw size={16} />
            重试
          </button>
        </div>
      </div>
    );
  } else if (p._text === '') {
    body = <div className={styles.centered}>这一章没有内容</div>;
  } else if (controller.isScroll) {
    body = (
      <ScrollReader
        key={controller.scrollViewKey}
        ref={scroll}
        text={p._text}
        textStyle={style}
        marginH={margin}
        initialOffset={p.charOffset}
        onOffset={(o) => controller.onScrollOffset(o)}
        onReachedEnd={() => controller.onScrollReachedEnd()}
        onTap={toggleBars}
      />
    );
  } else if (!p._positioned || p._pages.length === 0) {
    body = (
      <div className={styles.centered}>
        <div className={styles.smallSpinner} />
      </div>
    );
  } else {
    body = (
      <PagedReader
        key={controller.pagedViewKey}
        ref={paged}
        pages={controller._flow.map((f) => f.text)}
        textStyle={style}
        background={bg.background}
        marginH={margin}
        textWidth={p._bodySize().width}
        textHeight={p._bodySize().height}
        initialIndex={controller._flowOffset + p._pageIndex}
        mode={prefs.pageMode as PagedMode}
        onPageChanged={(i) => controller._onFlowPageChanged(i)}
        onSettled={() => controller._onReaderSettled()}
        onForward={() => controller.forwardGesture()}
        onBack={() => controller._prevPage()}
        onMiddleTap={toggleBars}
      />
    );
  }

  return (
    <div
      className={styles.screen}
      style={{ background: bg.background, color: bg.foreground }}
      data-testid="reader"
      data-layout-done={p._layoutDone}
      data-flow-size={controller._flow.length}
      data-pages={p._pages.length}
    >
      <div ref={bodyRef} className={styles.body}>
        {body}
      </div>
      <ReaderChromeLayer
        controller={controller}
        chrome={chrome}
        showLines={!p._loading && p._error === null && p._text !== ''}
        onBack={onBack}
        ttsActive={controller.tts._ttsActive}
        onReadAloud={() => void controller.tts._startTts()}
        onSourceSwitch={() =>
          void controller
            ._showSourceSwitch((book, sources) =>
              showSourceSwitchSheet(navigator, book, controller.store, sources),
            )
            .then((switched) => switched && chrome._revealBars())
        }
      />
      <ReaderTtsLayer reader={controller.tts} prefs={controller.prefs} barsVisible={chrome._barsVisible} />
      {toast !== null && <div className={styles.toast}>{toast}</div>}
    </div>
  );
}
