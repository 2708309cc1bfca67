/*
 * Draws the chapter list through a virtualizer, so a long book mounts just the rows in view plus
 * twelve on either side. A tall inner box takes the full height of the list to give the scrollbar
 * its range, and each mounted row is placed in it by its offset. A tap reports the chapter's index
 * through `onPick`; closing and moving are left to the caller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { List } from 'lucide-react';
import { useRef } from 'react';
import type { ChapterRef } from '../../../data/book';
import styles from './sheets.module.css';

/**
 * Serves both as the virtualizer's estimate and as the drawn height. Rows are not measured, so if
 * the two differed they would overlap or leave gaps: row 10 starts at 440.
 */
const kRowHeight = 44;

/** The table of contents, one dense row per chapter, drawn only where it is on screen. */
export function ChapterSheet({
  chapters,
  current,
  onPick,
}: {
  chapters: readonly ChapterRef[];
  current: number;
  onPick(index: number): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: chapters.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => kRowHeight,
    overscan: 12,
  });
  return (
    <div className={styles.sheet} data-testid="chapter-sheet">
      <div className={styles.grabber} />
      <div className={styles.header}>
        <List size={20} />
        <span className={styles.headerTitle}>目录 · 共 {chapters.length} 章</span>
      </div>
      <div ref={scroller} className={styles.scroller}>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((item) => {
            const chapter = chapters[item.index];
            return (
              <button
                key={item.key}
                type="button"
                className={`${styles.chapterRow} ${item.index === current ? styles.current : ''}`}
                style={{ top: item.start, height: kRowHeight }}
                aria-current={item.index === current}
                onClick={() => onPick(item.index)}
              >
                <span className={styles.rowTitle}>{chapter.title}</span>
                {chapter.charCount >= 1 && <span className={styles.rowMeta}>{chapter.charCount} 字</span>}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
