import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { sheetsOf, type PageFlow, type PageLayout, type Sheet, type SpokenRange } from '../../data/reader';
import { kPageTextClass, pageTextCss } from './dom-text-measurer';
import { PageSnapSimulation, pageLook, snapTarget, tapZone } from './page-snap';
import styles from './paged-reader.module.css';
import { useSpokenHighlight } from './spoken-highlight';

export type PagedMode = 'slide' | 'cover' | 'fade';

export interface PagedReaderProps {
  /**
   * The pages and the one on screen; a new `flow.id` moves there at once, a new index with the same id
   * turns. Where the layout puts two pages side by side the pager turns sheets of two.
   */
  flow: PageFlow;
  layout: PageLayout;
  background: string;
  mode: PagedMode;
  spoken: SpokenRange | null;
  onPageChanged(index: number): void;
  /** A drag or a turn began; `onSettled` follows when the pager is at rest again. */
  onMoving(): void;
  onSettled(): void;
  onForward(): void;
  onBack(): void;
  onMiddleTap(): void;
}

const kPullToTurn = 24;
const kDragSlop = 6;
const kAnimatedTurnMs = 230;

/** Where a running turn is heading, and whether it tells the pages it passes (a turn of the user's own). */
interface Heading {
  page: number;
  report: boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startPos: number;
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
  forwardPull: number;
  backwardPull: number;
  pullFired: boolean;
  /** The turn this touch stopped, to be finished if the touch is a tap. */
  interrupted: Heading | null;
}

/** The layout the pages are drawn in, as one text (tests wait for a new one after a restyle). */
function layoutKey({ style, area, marginH }: PageLayout): string {
  return [
    style.fontSize,
    style.lineHeight,
    style.letterSpacing,
    marginH,
    style.fontFamily ?? '',
    area.width,
    area.height,
  ].join('|');
}

/** Where page `i` of `sheet` stands: on the left, or on the right beside it (a lone page may be either). */
function slotOf(flow: PageFlow, sheet: Sheet, i: number, pages: 1 | 2): 0 | 1 {
  if (pages === 1) return 0;
  return i > sheet.first || !flow.opensSpread(i) ? 1 : 0;
}

function easeOutCubic(u: number): number {
  return 1 - (1 - u) ** 3;
}

/**
 * The horizontal pager of the paged modes over the page flow, a sheet (one page, or two side by side) at a
 * time. The position is in pixels (sheet i sits at i × width); a drag moves it, a release snaps it, taps
 * pick a zone, and pulling past either end by more than 24 px turns to the neighbour chapter once per drag.
 * The sheet on screen is the one that holds `flow.index`.
 */
export function PagedReader(props: PagedReaderProps) {
  const { flow, layout, background, mode, spoken } = props;
  const { frame } = layout;
  const sheets = useMemo(() => sheetsOf(flow, frame.pages), [flow, frame.pages]);
  const flowSheet = sheets.indexOf(flow.index);
  const viewportRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [pos, setPos] = useState<number | null>(null);
  /** A drag or a turn is under way (for tests that read the page at rest). */
  const [moving, setMovingState] = useState(false);
  const movingRef = useRef(false);
  const setMoving = useCallback((on: boolean) => {
    movingRef.current = on;
    setMovingState(on);
  }, []);
  const posRef = useRef<number | null>(null);
  const widthRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const animation = useRef<number | null>(null);
  /** Where a running turn is heading, so a second key press during it goes one page further. */
  const heading = useRef<Heading | null>(null);
  const reportedPage = useRef(flowSheet);
  const shownFlow = useRef({ id: flow.id, index: flowSheet });
  const latest = useRef({ ...props, sheets });
  useEffect(() => {
    latest.current = { ...props, sheets };
  });
  useSpokenHighlight(viewportRef, spoken);

  const maxPos = useCallback(() => Math.max(0, (latest.current.sheets.length - 1) * widthRef.current), []);

  /** Moves the pager; a move of the user's own (`report`) tells which page is on screen. */
  const moveTo = useCallback((next: number, report = true) => {
    posRef.current = next;
    setPos(next);
    const w = widthRef.current;
    if (w <= 0 || !report) return;
    const page = Math.round(next / w);
    const sheet = latest.current.sheets.at(page);
    if (page !== reportedPage.current && sheet) {
      reportedPage.current = page;
      latest.current.onPageChanged(sheet.first);
    }
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    heading.current = null;
  }, []);

  /** Stops a turn short where the pager jumps instead: the session must hear that it settled. */
  const stopTurn = useCallback(() => {
    stopAnimation();
    if (!movingRef.current) return;
    setMoving(false);
    latest.current.onSettled();
  }, [setMoving, stopAnimation]);

  /** Runs a motion frame by frame; the settled action follows when it ends. */
  const run = useCallback(
    (from: number, to: number, position: (t: number) => number, durationMs: number, report = true) => {
      stopAnimation();
      if (from === to) {
        setMoving(false);
        latest.current.onSettled();
        return;
      }
      setMoving(true);
      latest.current.onMoving();
      const started = performance.now();
      const frame = (now: number) => {
        const t = now - started;
        if (t >= durationMs) {
          animation.current = null;
          heading.current = null;
          moveTo(to, report);
          setMoving(false);
          latest.current.onSettled();
          return;
        }
        moveTo(position(t), report);
        animation.current = requestAnimationFrame(frame);
      };
      heading.current = widthRef.current > 0 ? { page: Math.round(to / widthRef.current), report } : null;
      animation.current = requestAnimationFrame(frame);
    },
    [moveTo, setMoving, stopAnimation],
  );

  /** A turn to `page`; one asked for by the flow (`report` clear) is not reported back to it. */
  const animateToPage = useCallback(
    (page: number, report = true) => {
      const w = widthRef.current;
      const from = posRef.current ?? page * w;
      const to = page * w;
      run(from, to, (t) => from + (to - from) * easeOutCubic(t / kAnimatedTurnMs), kAnimatedTurnMs, report);
    },
    [run],
  );

  const currentPage = useCallback(() => {
    const w = widthRef.current;
    if (heading.current !== null) return heading.current.page;
    return w > 0 && posRef.current !== null ? Math.round(posRef.current / w) : shownFlow.current.index;
  }, []);

  // The flow moved: laid out anew, it shows its page at once; the same flow at another page turns there.
  useLayoutEffect(() => {
    const shown = shownFlow.current;
    shownFlow.current = { id: flow.id, index: flowSheet };
    const w = widthRef.current;
    if (flow.id !== shown.id) {
      reportedPage.current = flowSheet;
      if (w > 0) {
        posRef.current = flowSheet * w;
        setPos(flowSheet * w);
      }
      // A turn or a drag cut short by the new flow has ended.
      drag.current = null;
      stopTurn();
      return;
    }
    // The page the pager reported itself comes back here; only a page the session chose (a key, a tap
    // zone, read-aloud) moves the pager.
    if (drag.current?.dragging || flowSheet === reportedPage.current) return;
    reportedPage.current = flowSheet;
    if (Math.abs(flowSheet - currentPage()) <= 1 && w > 0) {
      animateToPage(flowSheet, false);
    } else if (w > 0) {
      posRef.current = flowSheet * w;
      setPos(flowSheet * w);
      stopTurn();
    }
  }, [flow.id, flowSheet, animateToPage, currentPage, stopTurn]);

  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w === widthRef.current) return;
      const page = currentPage();
      widthRef.current = w;
      setWidth(w);
      posRef.current = page * w;
      setPos(page * w);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [currentPage]);

  // A pager taken away in the middle of a turn (another mode, a chapter loading) leaves it settled.
  useEffect(
    () => () => {
      stopAnimation();
      if (movingRef.current) latest.current.onSettled();
    },
    [stopAnimation],
  );

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current) return;
    const interrupted = heading.current;
    stopAnimation();
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startPos: posRef.current ?? 0,
      lastX: e.clientX,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
      forwardPull: 0,
      backwardPull: 0,
      pullFired: false,
      interrupted,
    };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.dragging && Math.abs(dx) < kDragSlop) return;
    if (!d.dragging) {
      d.dragging = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setMoving(true);
      latest.current.onMoving();
    }
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 6) d.samples.shift();
    const wanted = d.startPos - dx;
    const max = maxPos();
    const clamped = Math.min(max, Math.max(0, wanted));
    const stepPull = Math.abs(e.clientX - d.lastX);
    d.lastX = e.clientX;
    // Past an end the pager stays put; the pull that piles up there turns to the neighbour chapter.
    if (!d.pullFired && wanted !== clamped) {
      if (clamped >= max - 0.5 && wanted > clamped) {
        d.backwardPull = 0;
        d.forwardPull += stepPull;
        if (d.forwardPull > kPullToTurn) {
          d.pullFired = true;
          latest.current.onForward();
        }
      } else if (clamped <= 0.5 && wanted < clamped) {
        d.forwardPull = 0;
        d.backwardPull += stepPull;
        if (d.backwardPull > kPullToTurn) {
          d.pullFired = true;
          latest.current.onBack();
        }
      }
    }
    moveTo(clamped);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) {
      // A tap during a turn must not leave the pager between two pages: the turn ends first, as it was.
      // (One the session asked for reports nothing: the page it passes on its way is not read.)
      if (d.interrupted !== null) animateToPage(d.interrupted.page, d.interrupted.report);
      const rect = e.currentTarget.getBoundingClientRect();
      const zone = tapZone(e.clientX - rect.left, rect.width);
      if (zone === 'back') latest.current.onBack();
      else if (zone === 'forward') latest.current.onForward();
      else latest.current.onMiddleTap();
      return;
    }
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    // Finger velocity to the left moves the position forward.
    const velocity = dt > 0 ? -(last.x - first.x) / dt : 0;
    const from = posRef.current ?? 0;
    const w = widthRef.current;
    const target = snapTarget(from, velocity, w, { min: 0, max: maxPos() });
    if (target === null || target === from) {
      setMoving(false);
      latest.current.onSettled();
      return;
    }
    const sim = new PageSnapSimulation(from, w, target);
    run(from, target, (t) => sim.x(t / 1000), sim._duration * 1000);
  };

  const current = pos ?? flowSheet * width;
  const fractional = width > 0 ? current / width : flowSheet;
  const first = Math.max(0, Math.floor(fractional) - 1);
  const last = Math.min(sheets.length - 1, Math.ceil(fractional) + 1);
  const css = pageTextCss(layout.style, layout.area.width);
  const shadowWidth = 30 / (window.devicePixelRatio || 1);
  const shown = [];
  for (let s = first; s <= last; s++) {
    const look = pageLook(mode, s - fractional, width);
    const sheet = sheets.at(s)!;
    const lead = flow.page(sheet.first);
    const pages = [];
    for (let i = sheet.first; i <= sheet.last; i++) {
      const page = flow.page(i);
      const slot = slotOf(flow, sheet, i, frame.pages);
      pages.push(
        <div
          key={i - sheet.first}
          className={styles.pageBox}
          data-flow-index={i}
          style={{ left: frame.left + slot * (frame.page.width + frame.gap), width: frame.page.width }}
        >
          <div
            className={`${kPageTextClass} ${styles.text}`}
            style={{ ...css, left: layout.marginH, height: layout.area.height }}
            data-chapter={page.chapter}
            data-start={page.start}
          >
            {flow.text(i)}
          </div>
        </div>,
      );
    }
    shown.push(
      <div
        key={`${lead.chapter}:${lead.start}`}
        className={styles.page}
        data-sheet={s}
        style={{
          width,
          background,
          transform: `translate3d(${look.x}px,0,0)`,
          opacity: look.opacity,
          clipPath: look.clipLeft === null ? undefined : `inset(0 0 0 ${look.clipLeft}px)`,
          zIndex: s,
        }}
      >
        {pages}
        {frame.pages === 2 && (
          <div
            className={styles.gutter}
            style={{ left: frame.left + frame.page.width + frame.gap / 2, background: layout.style.color }}
          />
        )}
        {look.clipLeft !== null && (
          <div className={styles.shadow} style={{ left: look.clipLeft, width: shadowWidth }} />
        )}
      </div>,
    );
  }
  // The page that holds the place when it is in the sheet at rest, else the sheet's first.
  const restingSheet = sheets.at(Math.round(fractional));
  const shownPage =
    restingSheet && (flow.index < restingSheet.first || flow.index > restingSheet.last)
      ? restingSheet.first
      : flow.index;

  return (
    <div
      ref={viewportRef}
      className={styles.viewport}
      style={{ background }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="paged-reader"
      data-page={shownPage}
      data-moving={moving}
      data-layout={layoutKey(layout)}
    >
      {width > 0 && shown}
    </div>
  );
}
