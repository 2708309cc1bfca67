/*
 * Pins the splash animation at chosen moments, without rendering anything. The curves are tested
 * at their ends first, since splashFrame relies on them reaching 0 and 1 for its start and resting
 * values.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutCubic, easeOutBack, easeOutCubic, splashFrame } from './splash-frame';

describe('easing curves', () => {
  it.each([
    ['easeOutBack', easeOutBack],
    ['easeOutCubic', easeOutCubic],
    ['easeInOutCubic', easeInOutCubic],
  ])('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 10);
    expect(curve(1)).toBeCloseTo(1, 10);
  });

  it('overshoots past 1 on the way out', () => {
    // At 0.6 the curve is about 1 - 0.173 + 0.272 = 1.10, so the samples straddle the hump before
    // it settles back to 1.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1);
  });
});

describe('splashFrame', () => {
  it('starts with the dim enlarged picture and hidden lines, fully opaque', () => {
    const start = splashFrame(0);
    const expected = {
      pictureOpacity: 0.3,
      pictureScale: 1.07,
      titleOpacity: 0,
      titleShift: 12,
      lineOpacity: 0,
      lineShift: 10,
      opacity: 1,
    };
    for (const [key, value] of Object.entries(expected)) {
      expect(start[key as keyof typeof expected], key).toBeCloseTo(value, 10);
    }
  });

  it('shows everything in place in the middle and fades out only after 76 %', () => {
    const mid = splashFrame(0.7);
    expect(mid.pictureOpacity).toBe(1);
    expect(mid.pictureScale).toBeCloseTo(1, 10);
    expect([mid.titleOpacity, mid.titleShift, mid.lineOpacity, mid.lineShift]).toEqual([1, 0, 1, 0]);
    expect(mid.opacity).toBe(1);
    expect(splashFrame(0.76).opacity).toBe(1);
    // Halfway through the fade: (0.88 - 0.76) / 0.24 = 0.5, where easeInOutCubic is 0.5 too.
    expect(splashFrame(0.88).opacity).toBeCloseTo(0.5, 10);
    expect(splashFrame(1).opacity).toBe(0);
  });

  it('brings the title in before the line below it', () => {
    // The title has run (0.4 - 0.22) / 0.26, about 69 % of its time, and eases to 0.97; the line
    // has run about 15 % and eases to 0.39.
    const f = splashFrame(0.4);
    expect(f.titleOpacity).toBeGreaterThan(0.5);
    expect(f.lineOpacity).toBeGreaterThan(0);
    expect(f.lineOpacity).toBeLessThan(f.titleOpacity);
  });
});
