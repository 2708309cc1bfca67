/*
 * Checks the petal generator for repeatable, bounded values, and the pose function for its
 * arithmetic. The pose cases use one petal with round numbers, so each expected value can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { makePetals, petalPose } from './lumira-petals-model';

describe('makePetals', () => {
  it('gives the same pattern every time, and a longer list starts with the shorter one', () => {
    expect(makePetals(16)).toEqual(makePetals(16));
    // The petals draw from one seeded sequence in turn, so the first ten do not depend on how many
    // follow.
    expect(makePetals(18).slice(0, 10)).toEqual(makePetals(10));
  });

  it('keeps every value in its range', () => {
    for (const p of makePetals(200)) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(15);
      expect(p.speed).toBeGreaterThanOrEqual(0.5);
      expect(p.speed).toBeLessThan(1.3);
      expect(p.sway).toBeGreaterThanOrEqual(0.4);
      expect(p.sway).toBeLessThan(1.4);
      expect(p.angle).toBeLessThan(2 * Math.PI);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(1);
    }
  });

  it('spreads the petals across the width', () => {
    const xs = makePetals(12).map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(0.5);
  });
});

describe('petalPose', () => {
  // With phase 0.25 and speed 1, t = 0.9 reaches 1.15, which wraps to 0.15: the petal has started
  // again from the top.
  const petal = { x: 0.5, phase: 0.25, size: 10, speed: 1, sway: 1, angle: 0, spin: 0.5 };

  it.each([
    // t, expected fall progress
    [0, 0.25],
    [0.5, 0.75],
    [0.9, 0.15],
  ])('at t=%s the petal has fallen %s of the way', (t, progress) => {
    const pose = petalPose(petal, 0, t, 400, 1000, 1);
    // The path is 1.1 heights long and starts 0.05 heights above the area; progress 0.15 gives 165
    // − 50 = 115.
    expect(pose.cy).toBeCloseTo(progress * 1100 - 50);
  });

  it('sways around its column, is 0.72 as wide as high and colours by index', () => {
    const pose = petalPose(petal, 4, 0, 400, 1000, 0.8);
    // At t = 0 with angle 0 the sway's sine is 0, leaving 0.5 × 400.
    expect(pose.cx).toBeCloseTo(200);
    expect(pose.width).toBeCloseTo(7.2);
    expect(pose.height).toBe(10);
    // Colours repeat every three petals, so 4 and 1 match.
    expect(pose.color).toBe(petalPose(petal, 1, 0, 400, 1000, 0.8).color);
    expect(pose.color).not.toBe(petalPose(petal, 2, 0, 400, 1000, 0.8).color);
    // The same zero sine leaves alpha at its lowest share of the opacity, 0.55.
    expect(pose.alpha).toBeCloseTo(0.8 * 0.55);
  });

  it('turns by spin × 2π over a cycle', () => {
    expect(petalPose(petal, 0, 0.5, 400, 1000, 1).rotation).toBeCloseTo(Math.PI / 2);
  });
});
