import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface RowInView {
  readonly index: number;
  readonly key: number | string | bigint;
  /** Where the row's top lies inside the rows' box. */
  readonly top: number;
}

/**
 * The rows of a long list that are near the view, for a list of equal rows inside `scroller` (the page's
 * scrolling box, where a header may come first). `rows` is the box that holds the rows: give it the total
 * height and place each row at its `top`. A new `rowHeight` (a new width, another layout) moves them all.
 */
export function useRowsInView(options: {
  count: number;
  rowHeight: number;
  scroller: RefObject<HTMLElement | null>;
  rows: RefObject<HTMLElement | null>;
  /** A change of this (the page's width, say) may move the rows' box down the page: it is measured again. */
  layoutKey?: unknown;
}): { totalHeight: number; rows: RowInView[] } {
  const { count, rowHeight, scroller, rows: box, layoutKey } = options;
  // How far down the scrolling box the rows begin, below whatever comes first (once there are rows).
  const [above, setAbove] = useState(0);
  const empty = count === 0;
  useLayoutEffect(() => setAbove(box.current?.offsetTop ?? 0), [box, layoutKey, empty]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    scrollMargin: above,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  return {
    totalHeight: virtualizer.getTotalSize(),
    rows: virtualizer
      .getVirtualItems()
      .map((item) => ({ index: item.index, key: item.key, top: item.start - above })),
  };
}
