/*
 * Checks the battery shapes for one fixed box, and the charge bar's width at and beyond the ends
 * of the level range.
 */
import { describe, expect, it } from 'vitest';
import { batteryGeometry } from './battery-geometry';

describe('batteryGeometry', () => {
  it('places body and terminal in a 17 × 10 box', () => {
    const g = batteryGeometry(17, 10, 50);
    expect(g.body).toEqual({ x: 0.5, y: 0.5, width: 12.5, height: 9, radius: 2.5 });
    expect(g.terminal).toEqual({ x: 14.6, y: 3, width: 1.4, height: 4, radius: 0.7 });
    // Half of the 17 − 6 = 11 units available gives 5.5.
    expect(g.charge).toEqual({ x: 1.5, y: 1.5, width: 5.5, height: 7, radius: 1.2 });
  });

  it.each([
    [1, null],
    [2, null],
    [3, 0.33],
    [100, 11],
    [150, 11],
    [-20, null],
  ])('a level of %s gives a charge bar %s wide', (level, width) => {
    const charge = batteryGeometry(17, 10, level).charge;
    // At 2 % the fill equals the 0.02 threshold, which it must exceed, so no bar appears.
    if (width === null) expect(charge).toBeNull();
    else expect(charge?.width).toBeCloseTo(width);
  });
});
