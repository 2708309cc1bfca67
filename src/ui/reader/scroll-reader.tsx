import { useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import type { TextStyle } from '../../data/paginator';
import type { ScrollColumn, SpokenRange } from '../../data/reader';
import { kPageTextClass, pageTextCss } from './dom-text-measurer';
import { _paragraphForOffset, chapterItems, type ColumnItem } from './scroll-paragraphs';
import styles from './scroll-reader.module.css';
import { useSpokenHighlight } from './spoken-highlight';

export interface ScrollReaderHandle {
  scrollPageDown(): void;
  scrollPageUp(): void;
}

export interface ScrollReaderProps {
  column: ScrollColumn;
  /** Where the column goes whenever `column.jump` changes (and when it opens). */
  place: { chapter: number; offset: number };
  textStyle: TextStyle;
  marginH: number;
  spoken: SpokenRange | null;
  /** Bring the spoken paragraph into view when it changes. */
  followSpoken: boolean;
  /** The first visible row begins at `offset` of `chapter`; `atEnd` when the column is scrolled to its end. */
  onScrolled(chapter: number, offset: number, atEnd: boolean): void;
  onTap(): void;
}

const kChapterGap = 56;
const kJumpTries = 5;
const kParagraphGap = 12;
const kEmptyItems: readonly ColumnItem[] = [];

/** The rows of each chapter's text, kept while the text is the same string. */
function useColumnItems(column: ScrollColumn): readonly ColumnItem[] {
  const cache = useRef(new Map<string, ColumnItem[]>());
  return useMemo(() => {
    const next = new Map<string, ColumnItem[]>();
    const rows: ColumnItem[] = [];
    for (const { index, text } of column.chapters) {
      const key = `${index}\u0000${text.length}\u0000${text.slice(0, 64)}`;
      const items = cache.current.get(key) ?? chapterItems(index, text);
      next.set(key, items);
      rows.push(...items);
    }
    cache.current = next;
    return rows.length === 0 ? kEmptyItems : rows;
  }, [column.chapters]);
}

/**
 * Scroll mode: the chapter in view and its neighbours as one column of paragraphs, so reading runs on
 * across chapter ends both ways. Only the rows near the view are in the page (a chapter of megabytes opens
 * at once); rows put in front or taken away keep the row in view where it is.
 */
export const ScrollReader = forwardRef<ScrollReaderHandle, ScrollReaderProps>(
  function ScrollReader(props, ref) {
    const { column, textStyle, marginH, spoken, followSpoken } = props;
    const columnRef = useRef<HTMLDivElement>(null);
    const items = useColumnItems(column);
    const latest = useRef(props);
    // A layout effect, ahead of the others: the jump below reads the place of this very render.
    useLayoutEffect(() => {
      latest.current = props;
    });
    useSpokenHighlight(columnRef, spoken);

    const lineHeight = (textStyle.fontSize || 16) * (textStyle.lineHeight || 1.6);
    const charsPerLine = Math.max(
      8,
      Math.floor((window.innerWidth - 2 * marginH) / ((textStyle.fontSize || 16) + textStyle.letterSpacing)),
    );
    const rows = useVirtualizer({
      count: items.length,
      getScrollElement: () => columnRef.current,
      getItemKey: (i) => items[i].key,
      estimateSize: (i) => {
        const item = items[i];
        if (item.kind === 'chapterEnd') return kChapterGap;
        if (item.kind === 'blank') return textStyle.fontSize || 16;
        const gap = item.continues ? 0 : kParagraphGap;
        return Math.ceil((item.end - item.start) / charsPerLine) * lineHeight + gap;
      },
      overscan: 6,
      paddingStart: 8,
      paddingEnd: 48,
      // Rows added before the one in view (the chapter before) or taken away keep it in place.
      anchorTo: 'end',
    });

    /** The column is on its way to a place: what it passes on the way is not reported. */
    const jumping = useRef(false);
    const report = () => {
      const el = columnRef.current;
      if (!el || jumping.current) return;
      const row = rows.getVirtualItemForOffset(el.scrollTop + 8);
      if (!row) return;
      // The place is a character of text: a blank line or the gap after a chapter stands for the row after it.
      let k = row.index;
      while (k < items.length - 1 && items[k].kind !== 'text') k++;
      const item = items[k];
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      latest.current.onScrolled(item.chapter, item.start, atEnd);
    };

    useLayoutEffect(() => {
      const { place } = latest.current;
      const k = _paragraphForOffset(items, place.chapter, place.offset);
      if (k < 0) return;
      jumping.current = true;
      // Rows far from view stand at estimated heights until laid out, so a jump may land short: it goes
      // again from there, and the column reports its place only once the row is at the top.
      const jump = (tries: number) =>
        rows.scrollToIndex(k, {
          align: 'start',
          onSettled: (reached) => {
            if (!reached && tries > 0) return jump(tries - 1);
            jumping.current = false;
            report();
          },
        });
      jump(kJumpTries);
      // The column goes to the place on opening and on every jump, not when its rows change.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [column.jump, items.length > 0]);

    const spokenStart = spoken?.start ?? -1;
    const spokenChapter = spoken?.chapter ?? -1;
    useEffect(() => {
      if (!followSpoken || spokenStart < 0) return;
      const k = _paragraphForOffset(items, spokenChapter, spokenStart);
      if (k >= 0) rows.scrollToIndex(k, { align: 'start', behavior: 'smooth' });
      // Follows the paragraph when it changes; new rows alone do not move the column.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [followSpoken, spokenChapter, spokenStart]);

    const frame = useRef<number | null>(null);
    useEffect(
      () => () => {
        if (frame.current !== null) cancelAnimationFrame(frame.current);
      },
      [],
    );
    const onScroll = () => {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        report();
      });
    };

    const scrollByScreens = (direction: 1 | -1) => {
      const el = columnRef.current;
      if (el) el.scrollBy({ top: direction * 0.85 * el.clientHeight, behavior: 'smooth' });
    };
    useImperativeHandle(ref, () => ({
      scrollPageDown: () => scrollByScreens(1),
      scrollPageUp: () => scrollByScreens(-1),
    }));

    const { width: _width, ...paragraphCss } = pageTextCss(textStyle, 0);
    return (
      // A tap anywhere on the column (a paragraph, a blank line, the gap between chapters) shows the bars.
      <div
        ref={columnRef}
        className={styles.column}
        onScroll={onScroll}
        onClick={() => latest.current.onTap()}
        data-testid="scroll-reader"
      >
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((row) => {
            const item = items[row.index];
            return (
              <div
                key={row.key}
                ref={rows.measureElement}
                data-index={row.index}
                className={styles.row}
                style={{
                  transform: `translateY(${row.start}px)`,
                  paddingLeft: marginH,
                  paddingRight: marginH,
                  paddingBottom: item.kind === 'text' && !item.continues ? kParagraphGap : 0,
                }}
              >
                {item.kind === 'text' ? (
                  <p
                    className={`${kPageTextClass} ${styles.paragraph}`}
                    style={paragraphCss}
                    data-paragraph={item.key}
                    data-chapter={item.chapter}
                    data-start={item.start}
                  >
                    {column.chapters.find((c) => c.index === item.chapter)!.text.slice(item.start, item.end)}
                  </p>
                ) : (
                  <div style={{ height: item.kind === 'blank' ? textStyle.fontSize || 16 : kChapterGap }} />
                )}
              </div>
            );
          })}
        </div>
        {column.moreAfter && <div className={styles.more}>加载中…</div>}
      </div>
    );
  },
);
