import type { ShelfViewMode } from '../../data/shelf';

/** The list layout's rows: a cover of 80 between paddings of 10, then the gap to the next row. */
export const kListTileHeight = 100;
const kListGap = 10;

/** Cards at most this wide, this far apart, this much wider than high. */
const kCards = {
  grid: { maxWidth: 158, gap: 14, aspect: 0.64 },
  compact: { maxWidth: 110, gap: 12, aspect: 0.66 },
} as const;

export interface ShelfLayout {
  /** Books side by side in one row. */
  readonly columns: number;
  /** Space between cards, across and down. */
  readonly gap: number;
  /** One row's height, the gap below it included. */
  readonly rowHeight: number;
  /** Rows for `count` books. */
  rows(count: number): number;
}

/** How many columns of at most `maxExtent` wide, `gap` apart, fill `width`. */
export function columnCount(width: number, maxExtent: number, gap: number): number {
  return Math.max(1, Math.ceil((width + gap) / (maxExtent + gap)));
}

/**
 * Rows of the shelf in a layout for a content width: each row's height follows from the width alone,
 * so the shelf lays out thousands of books without measuring any of them.
 */
export function shelfLayout(view: ShelfViewMode, width: number): ShelfLayout {
  if (view === 'list') {
    return { columns: 1, gap: kListGap, rowHeight: kListTileHeight + kListGap, rows: (count) => count };
  }
  const { maxWidth, gap, aspect } = kCards[view];
  const columns = columnCount(width, maxWidth, gap);
  const cardWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  return {
    columns,
    gap,
    rowHeight: cardWidth / aspect + gap,
    rows: (count) => Math.ceil(count / columns),
  };
}
