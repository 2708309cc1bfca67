import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import type { TextStyle } from '../../data/paginator';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';
import { kPageTextClass, pageTextCss } from './dom-text-measurer';
import { _paragraphForOffset, splitParagraphs } from './scroll-paragraphs';
import styles from './scroll-reader.module.css';

export interface ScrollReaderHandle {
  scrollPageDown(): void;
  scrollPageUp(): void;
  scrollToOffset(offset: number): void;
}

export interface ScrollReaderProps {
  text: string;
  textStyle: TextStyle;
  marginH: number;
  initialOffset: number;
  onOffset(offset: number): void;
  /** The column was scrolled to its very end. */
  onReachedEnd(): void;
  onTap(): void;
}

const kSettleMs = 180;

/**
 * Scroll mode: the prepared chapter as one column of paragraphs. The browser lays out only the paragraphs
 * near the view (the others keep an estimated height until they come close), so even a chapter of
 * megabytes opens at once; the offset of the first visible paragraph is reported once scrolling settles.
 */
export const ScrollReader = forwardRef<ScrollReaderHandle, ScrollReaderProps>(
  function ScrollReader(props, ref) {
    const { text, textStyle, marginH, initialOffset } = props;
    const { paragraphs, cumulative } = useMemo(() => splitParagraphs(text), [text]);
    const columnRef = useRef<HTMLDivElement>(null);
    const items = useRef(new Map<number, HTMLElement>());
    const settleTimer = useRef<TimerHandle | null>(null);
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });

    const correction = useRef<number | null>(null);
    const distanceFromTop = (k: number): number | null => {
      const column = columnRef.current;
      const item = items.current.get(k);
      if (!column || !item) return null;
      return item.getBoundingClientRect().top - column.getBoundingClientRect().top;
    };

    /**
     * Brings paragraph k to the top. Paragraphs far from view are not laid out and stand at an estimated
     * height until they are, so the place is checked again on the following frames and corrected, at most
     * ten times, as those around it get their real heights.
     */
    const bringToTop = (k: number, smooth: boolean) => {
      const column = columnRef.current;
      if (correction.current !== null) cancelAnimationFrame(correction.current);
      correction.current = null;
      const distance = distanceFromTop(k);
      if (!column || distance === null) return;
      column.scrollTo({ top: column.scrollTop + distance, behavior: smooth ? 'smooth' : 'instant' });
      if (smooth) return;
      let tries = 10;
      const check = () => {
        correction.current = null;
        const off = distanceFromTop(k);
        if (off === null || Math.abs(off) <= 1 || --tries <= 0) return;
        column.scrollTo({ top: column.scrollTop + off, behavior: 'instant' });
        correction.current = requestAnimationFrame(check);
      };
      correction.current = requestAnimationFrame(check);
    };

    const scrollByScreens = (direction: 1 | -1) => {
      const column = columnRef.current;
      if (!column) return;
      const max = column.scrollHeight - column.clientHeight;
      const target = Math.min(max, Math.max(0, column.scrollTop + direction * 0.85 * column.clientHeight));
      column.scrollTo({ top: target, behavior: 'smooth' });
    };

    useImperativeHandle(ref, () => ({
      scrollPageDown: () => scrollByScreens(1),
      scrollPageUp: () => scrollByScreens(-1),
      scrollToOffset: (offset) => bringToTop(_paragraphForOffset(cumulative, offset), true),
    }));

    useLayoutEffect(() => {
      const k = _paragraphForOffset(cumulative, initialOffset);
      if (k > 0) bringToTop(k, false);
      // Only the first layout positions; later moves come from the user or scrollToOffset.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useEffect(
      () => () => {
        cancelTimer(settleTimer.current);
        if (correction.current !== null) cancelAnimationFrame(correction.current);
      },
      [],
    );

    const firstVisibleParagraph = (): number => {
      const column = columnRef.current;
      if (!column) return 0;
      const top = column.getBoundingClientRect().top;
      const below = (k: number) =>
        (items.current.get(k)?.getBoundingClientRect().bottom ?? -Infinity) > top + 8;
      // Paragraphs stand in order, so the first one whose bottom lies below the top is found by halving.
      let lo = 0;
      let hi = paragraphs.length - 1;
      if (hi < 0 || !below(hi)) return 0;
      while (lo < hi) {
        const mid = Math.floor((lo + hi) / 2);
        if (below(mid)) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };

    const onScroll = () => {
      const column = columnRef.current;
      // A pixel of slack: fractional device pixels can leave the last position just short of the end.
      if (column && column.scrollTop + column.clientHeight >= column.scrollHeight - 1) {
        latest.current.onReachedEnd();
      }
      cancelTimer(settleTimer.current);
      settleTimer.current = after(kSettleMs, () => {
        const k = firstVisibleParagraph();
        latest.current.onOffset(k >= 0 && k < cumulative.length ? cumulative[k] : 0);
      });
    };

    const css = pageTextCss(textStyle, 0);
    const { width: _width, ...paragraphCss } = css;
    // A paragraph out of view stands at about this height until the browser lays it out.
    const lineHeight = (textStyle.fontSize || 16) * (textStyle.lineHeight || 1.6);
    const estimatedHeight = (length: number) => Math.max(1, Math.ceil(length / 18)) * lineHeight;
    return (
      <div ref={columnRef} className={styles.column} onScroll={onScroll} data-testid="scroll-reader">
        <div className={styles.content} style={{ paddingLeft: marginH, paddingRight: marginH }}>
          {paragraphs.map((p, k) =>
            p.trim() === '' ? (
              <div
                key={k}
                ref={(el) => void (el ? items.current.set(k, el) : items.current.delete(k))}
                style={{ height: textStyle.fontSize || 16 }}
              />
            ) : (
              <p
                key={k}
                ref={(el) => void (el ? items.current.set(k, el) : items.current.delete(k))}
                className={`${kPageTextClass} ${styles.paragraph}`}
                style={{ ...paragraphCss, containIntrinsicSize: `auto ${estimatedHeight(p.length)}px` }}
                onClick={() => latest.current.onTap()}
                data-paragraph={k}
              >
                {p}
              </p>
            ),
          )}
        </div>
      </div>
    );
  },
);
