/*
 * Checks the shelf's column, row height and row count arithmetic with plain numbers, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, shelfLayout } from './shelf-layout';

describe('shelfLayout', () => {
  // Three cards have two gaps of 14 between them, hence the 28 taken off 358.
  it.each([
    ['a phone in the grid: three cards', 'grid', 358, 3, (358 - 28) / 3 / 0.64 + 14],
    ['a desktop in the grid: eight', 'grid', 1248, 8, (1248 - 98) / 8 / 0.64 + 14],
    ['a phone with small covers: four', 'compact', 358, 4, (358 - 36) / 4 / 0.66 + 12],
    ['the list: one tile a row', 'list', 358, 1, 110],
  ] as const)('%s', (_what, view, width, columns, rowHeight) => {
    const layout = shelfLayout(view, width);
    expect(layout.columns).toBe(columns);
    expect(layout.rowHeight).toBeCloseTo(rowHeight, 6);
  });

  // At 358 wide the grid has 3 columns, so 2000 books need 667 rows, the last holding two.
  it.each([
    ['grid', 2000, 667],
    ['grid', 3, 1],
    ['grid', 0, 0],
    ['list', 2000, 2000],
  ] as const)('%s holds %i books in %i rows on a phone', (view, count, rows) => {
    expect(shelfLayout(view, 358).rows(count)).toBe(rows);
  });

  // (0 + 14) / (158 + 14) rounds up to 1, so dividing by the column count stays possible.
  it('gives a width not yet measured one column', () => {
    expect(columnCount(0, 158, 14)).toBe(1);
  });
});
