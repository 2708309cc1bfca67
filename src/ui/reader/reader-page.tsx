/*
 * Ties one book's reading session to the screen. The outer component creates a controller in an
 * effect, starts it and disposes of it on unmount; the inner one draws whatever the session's
 * snapshot says, choosing one body per phase and mode. Input from taps, wheel and keys goes back
 * through the controller or session, and the next snapshot shows the result. The body's measured
 * size is fed to the session too, so it has to be reported before pages can be cut to fit.
 */
import { ArrowLeft, Frown, RefreshCw } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../app-services';
import { useNavigator, useRoute } from '../kit/navigator-context';
import { showSourceSwitchSheet } from '../source/source-switch-sheet';
import { useNotifier } from '../kit/use-notifier';
import { ScreenMessages, useScreenMessage } from '../kit/screen-messages';
import { ReaderChromeLayer, ReaderLines } from './bars/reader-chrome-layer';
import { useReaderChrome } from './bars/use-reader-chrome';
import { DomTextMeasurer } from './dom-text-measurer';
import { pageTurnFor } from './keys/reader-keys';
import { PagedReader, type PagedMode } from './paged-reader';
import { ReaderController } from './reader-controller';
import styles from './reader-page.module.css';
import { ScrollReader, type ScrollReaderHandle } from './scroll-reader';
import { ReaderTtsLayer, kTtsBarRoom } from './tts/reader-tts-layer';
import { WheelTurns } from './wheel-turns';
import { textStyleFor } from '../../data/paginator';

export interface ReaderPageProps {
  bookId: string;
  initialChapter: number;
  /**
   * When left out, it reaches the session as undefined and not as 0, so the two cases stay
   * distinct.
   */
  initialOffset?: number;
}

/**
 * Used both by the hook that sends messages and by the ScreenMessages element below, so the two
 * must name the same place.
 */
const kMessagePlace = 'reader';
const kMessageMs = 1000;

/** The reading screen: one book, one chapter at a time, in the page-turn mode of the preferences. */
export function ReaderPage(props: ReaderPageProps) {
  const { bookId, initialChapter, initialOffset } = props;
  const services = useServices();
  const navigator = useNavigator();
  const scroll = useRef<ScrollReaderHandle>(null);
  const [controller, setController] = useState<ReaderController | null>(null);
  const showReaderMessage = useScreenMessage(kMessagePlace, kMessageMs);

  // A change in any dependency closes the session and opens a new one at the initial place, so
  // showReaderMessage has to keep its identity between renders.
  useEffect(() => {
    const measurer = new DomTextMeasurer();
    const c = new ReaderController(services, bookId, initialChapter, initialOffset, measurer, {
      // Read at call time, because the ref is filled only while ScrollReader is mounted; the
      // controller skips the call when it is null.
      scroll: () => scroll.current,
      toast: showReaderMessage,
    });
    setController(c);
    c.start();
    return () => {
      // The controller goes first: disposing it settles the reading time and closes the session,
      // which was given this measurer.
      c.dispose();
      measurer.dispose();
    };
  }, [services, bookId, initialChapter, initialOffset, showReaderMessage]);

  // Nothing is drawn on the first render, as the controller exists only once the effect has run.
  return controller ? (
    <ReaderScreen controller={controller} scroll={scroll} onBack={() => navigator.maybePop()} />
  ) : null;
}

interface ReaderScreenProps {
  controller: ReaderController;
  scroll: React.RefObject<ScrollReaderHandle | null>;
  onBack(): void;
}

function ReaderScreen({ controller, scroll, onBack }: ReaderScreenProps) {
  const { session, tts } = controller;
  useNotifier(session);
  useNotifier(controller.prefs);
  useNotifier(tts);
  const snapshot = session.snapshot;
  const chrome = useReaderChrome();
  const prefs = controller.prefs;
  const bg = prefs.readerBg;
  const bodyRef = useRef<HTMLDivElement>(null);

  // The reading body's size is the session's to cut for; read-aloud's bar takes room from its bottom.
  useLayoutEffect(() => {
    // Measured in a layout effect, so the session has a size before the first paint. When
    // read-aloud becomes active the body's bottom offset changes, the observer fires, and the
    // session gets the smaller height.
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => session.resize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [session]);

  const toggleBars = () => chrome._toggleBars();

  // In the paged modes a wheel gesture turns a page; the column of scroll mode scrolls by itself.
  const [wheel] = useState(() => new WheelTurns());
  const onWheel = (e: React.WheelEvent) => {
    // A wheel event with ctrl held is the browser's zoom gesture, also sent for a trackpad pinch,
    // so it must not turn pages.
    if (snapshot.scroll || e.ctrlKey) return;
    // The same WheelTurns instance sees each event with its time stamp; results other than 1 and
    // -1 turn nothing.
    const turn = wheel.take(e.deltaX, e.deltaY, e.timeStamp);
    if (turn === 1) controller.nextPage();
    else if (turn === -1) controller.prevPage();
  };

  // On a desktop the keyboard turns pages too, while nothing covers the reader.
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The listener sits on the window and hears keys while another route lies on top, so it acts
      // only when this route is the top one.
      if (navigator.top?.id !== route?.id) return;
      // Keys typed into a text field belong to the field, even where they would otherwise turn a
      // page.
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      const turn = pageTurnFor(e.key);
      if (turn === null) return;
      // Reached only for keys that turn a page, so other keys keep their default action.
      e.preventDefault();
      if (turn > 0) controller.nextPage();
      else controller.prevPage();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, navigator, route]);

  // The order of the branches matters: scroll mode is tested before the positioning case, because
  // it reads the column and not the layout or the flow, and an empty flow would otherwise leave it
  // behind a spinner.
  let body: React.ReactNode;
  if (snapshot.phase === 'loading') {
    body = (
      <div className={styles.centered}>
        <div className={styles.spinner} />
        <span>加载中…</span>
      </div>
    );
  } else if (snapshot.phase === 'failed') {
    body = (
      <div className={styles.centered}>
        <Frown size={40} strokeWidth={1.6} />
        <span>{snapshot.error}</span>
        <div className={styles.actions}>
          <button onClick={onBack}>
            <ArrowLeft size={16} />
            返回
          </button>
          <button
            onClick={() => {
              chrome._revealBars();
              void session.retry();
            }}
          >
            <RefreshCw size={16} />
            重试
          </button>
        </div>
      </div>
    );
  } else if (snapshot.phase === 'empty') {
    body = <div className={styles.centered}>这一章没有内容</div>;
  } else if (snapshot.scroll) {
    body = (
      <ScrollReader
        ref={scroll}
        column={snapshot.column}
        place={{ chapter: snapshot.chapterIndex, offset: snapshot.readingOffset }}
        textStyle={textStyleFor(prefs)}
        marginH={snapshot.frame.left + prefs.readerMarginH}
        spoken={snapshot.spoken}
        followSpoken={snapshot.followSpoken}
        onScrolled={(chapter, offset, atEnd) => session.scrolledTo(chapter, offset, atEnd)}
        onTap={toggleBars}
      />
    );
  } else if (snapshot.phase === 'positioning' || !snapshot.layout || snapshot.flow.length === 0) {
    // The spinner also covers a snapshot without layout or with an empty flow, whatever its phase,
    // since PagedReader reads both without checking.
    body = (
      <div className={styles.centered}>
        <div className={styles.smallSpinner} />
      </div>
    );
  } else {
    // The pager reports a page it moved to itself through session.turnTo. Zone taps and pulls past
    // an end go through the controller instead, so that the end of the book gets its toast; the
    // new index then comes back in the flow and the pager animates to it.
    body = (
      <PagedReader
        flow={snapshot.flow}
        layout={snapshot.layout}
        background={bg.background}
        mode={prefs.pageMode as PagedMode}
        spoken={snapshot.spoken}
        onPageChanged={(i) => session.turnTo(i)}
        onMoving={() => session.moving()}
        onSettled={() => session.settle()}
        onForward={() => controller.nextPage()}
        onBack={() => controller.prevPage()}
        onMiddleTap={toggleBars}
      />
    );
  }

  // The data attributes mirror the snapshot. For chapter 3 spoken from 10 to 25, data-spoken reads
  // 3:10-25, and with nothing spoken it is left off. After a source switch the bars are revealed
  // only once the chapter's content has been replaced, because the promise gives true no earlier.
  return (
    <div
      className={styles.screen}
      style={{ background: bg.background, color: bg.foreground }}
      data-testid="reader"
      data-phase={snapshot.phase}
      data-layout-done={snapshot.cutDone}
      data-flow-size={snapshot.flow.length}
      data-pages={snapshot.pageCount ?? 0}
      data-chapter={snapshot.chapterIndex}
      data-reading-offset={snapshot.readingOffset}
      data-spoken={
        snapshot.spoken && `${snapshot.spoken.chapter}:${snapshot.spoken.start}-${snapshot.spoken.end}`
      }
    >
      <div
        ref={bodyRef}
        className={styles.body}
        style={{ bottom: tts.active ? kTtsBarRoom : 0 }}
        onWheel={onWheel}
      >
        {body}
        {(snapshot.phase === 'reading' || snapshot.phase === 'positioning') && (
          <ReaderLines controller={controller} chrome={chrome} />
        )}
      </div>
      <ReaderChromeLayer
        controller={controller}
        chrome={chrome}
        onBack={onBack}
        onSourceSwitch={() =>
          void controller
            .showSourceSwitch((book) => showSourceSwitchSheet(navigator, book))
            .then((switched) => switched && chrome._revealBars())
        }
      />
      <ReaderTtsLayer reader={tts} prefs={prefs} barsVisible={chrome._barsVisible} />
      <ScreenMessages place={kMessagePlace} className={styles.messages} messageClassName={styles.message} />
    </div>
  );
}
