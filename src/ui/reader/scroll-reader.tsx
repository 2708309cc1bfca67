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
 * Scroll mode: the prepared chapter as one column of paragraphs. Every paragraph is laid out (a chapter is
 * small enough), so any offset can be brought to the top exactly at once; the offset of the first visible
 * paragraph is reported once scrolling settles.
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

    const bringToTop = (k: number, smooth: boolean) => {
      const column = columnRef.current;
      const item = items.current.get(k);
      if (!column || !item) return;
      const top = item.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
      column.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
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

    useEffect(() => () => cancelTimer(settleTimer.current), []);

    const firstVisibleParagraph = (): number => {
      const column = columnRef.current;
      if (!column) return 0;
      const top = column.getBoundingClientRect().top;
      for (let k = 0; k < paragraphs.length; k++) {
        const item = items.current.get(k);
        if (item && item.getBoundingClientRect().bottom > top + 8) return k;
      }
      return 0;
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
                style={paragraphCss}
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
