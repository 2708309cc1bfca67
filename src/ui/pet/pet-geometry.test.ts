/*
 * Checks the pet's placement maths with plain numbers: the allowed area, clamping, stored
 * fractions, hops, roaming, jumps, leans and anchors. Random factors are passed in as arguments,
 * so every result is fixed. Most cases share one phone-sized area, and exact comparison gives way
 * to toBeCloseTo where sines or decimal fractions bring rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoredLeft,
  arcPoint,
  celebrateAnchor,
  clampIntoArea,
  dragTilt,
  hopTarget,
  petAreaFor,
  petFractions,
  petPointFromFractions,
  roamTarget,
  runTilt,
} from './pet-geometry';

/**
 * Works out to 308 by 666, the limits that the expected values below rely on.
 */
const phone = petAreaFor(390, 844);

describe('pet geometry', () => {
  it('leaves room for the picture, the sides and the bottom bar', () => {
    expect(phone).toEqual({ width: 390 - 74 - 8, height: 844 - 74 - 96 - 8 });
    // A screen that is too small gives negative sizes rather than zero, so the functions that take
    // an area have to cope with them.
    expect(petAreaFor(60, 100)).toEqual({ width: -22, height: -78 });
  });

  it.each([
    ['inside stays', { x: 10, y: 20 }, { x: 10, y: 20 }],
    ['past the right and bottom edges', { x: 999, y: 2000 }, { x: 308, y: 666 }],
    ['past the left and top edges', { x: -40, y: -1 }, { x: 0, y: 0 }],
  ])('clamps into the area: %s', (_what, point, expected) => {
    expect(clampIntoArea(point, phone)).toEqual(expected);
  });

  it('pins the pet to the corner when the screen has no room', () => {
    // The upper limit is raised to the lower one when it falls below it, so -5 acts as 0 and both
    // axes end at 0.
    expect(clampIntoArea({ x: 50, y: 50 }, { width: -5, height: -5 })).toEqual({ x: 0, y: 0 });
  });

  it('turns places into fractions and back, 0 along an axis without room', () => {
    expect(petPointFromFractions(0.86, 0.62, phone)).toEqual({ x: 0.86 * 308, y: 0.62 * 666 });
    expect(petFractions({ x: 154, y: 333 }, phone)).toEqual({ x: 0.5, y: 0.5 });
    expect(petFractions({ x: 0, y: 0 }, { width: 0, height: -3 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['shortest hop to the right', { x: 100, y: 100 }, 0, 0, { x: 140, y: 100 }],
    ['longest hop downwards', { x: 100, y: 100 }, 1, 0.25, { x: 100, y: 280 }],
    ['a hop from the left edge to the left stays inside', { x: 5, y: 300 }, 0.5, 0.5, { x: 0, y: 300 }],
    ['a hop from the top corner upwards stays inside', { x: 300, y: 0 }, 1, 0.75, { x: 300, y: 0 }],
  ])('%s', (_what, from, r1, r2, expected) => {
    // The first factor sets the distance, 40 + 140 * r1, and the second the angle. With 1 and 0.25
    // that is 180 px at a quarter turn, and since y grows downwards, 100 becomes 280.
    const to = hopTarget(from, phone, r1, r2);
    expect(to.x).toBeCloseTo(expected.x, 6);
    expect(to.y).toBeCloseTo(expected.y, 6);
  });

  it.each([
    [0, 0],
    [0.5, 0.25],
    [0.999, 0.999],
  ])('roams to a place inside the area (%f, %f)', (r1, r2) => {
    const to = roamTarget(phone, r1, r2);
    expect(to).toEqual(clampIntoArea(to, phone));
    expect(to).toEqual({ x: r1 * 308, y: r2 * 666 });
  });

  it('jumps along a half sine above the straight line', () => {
    const from = { x: 0, y: 100 };
    const to = { x: 80, y: 100 };
    // Halfway the sine is 1, so the full lift of 18 comes off y: 100 - 18 = 82.
    expect(arcPoint(from, to, 0.5, 18)).toEqual({ x: 40, y: 82 });
    expect(arcPoint(from, to, 1, 18).y).toBeCloseTo(100, 9);
  });

  it.each([
    [0, 5, 0.06],
    [0.15, 10, 0.2],
    [-0.19, -10, -0.2],
  ])('leans %f by a drag of %f to %f', (tilt, dx, expected) => {
    // Each pixel adds 0.012, so 0.15 with a drag of 10 would reach 0.27 and is cut to 0.2.
    expect(dragTilt(tilt, dx)).toBeCloseTo(expected, 9);
  });

  it('leans towards a running goal; straight up counts as right', () => {
    expect(runTilt({ x: 10, y: 10 }, { x: 5, y: 10 })).toBe(-0.09);
    expect(runTilt({ x: 10, y: 10 }, { x: 10, y: 0 })).toBe(0.09);
  });

  it.each([
    [0, 'bottom-left'],
    [9, 'bottom-left'],
    [150, 'bottom-center'],
    [299, 'bottom-right'],
    [308, 'bottom-right'],
  ] as const)('grows a celebration at x %d from the %s', (x, anchor) => {
    // The edge distance of 9 is inclusive: 308 - 299 = 9 still counts as the right edge.
    expect(celebrateAnchor(x, phone)).toBe(anchor);
  });

  it('hangs the column from the nearer side', () => {
    // Half of 308 is 154, and the comparison is strict, so the exact middle hangs from the right.
    expect(anchoredLeft(153, phone)).toBe(true);
    expect(anchoredLeft(154, phone)).toBe(false);
  });
});
