/*
 * Checks the pure arithmetic behind the paged reader with a 400 px wide page: which zone a tap
 * falls in, where a released drag settles, how long the snap runs, and how each mode draws a page
 * between two positions. No DOM is needed, since each function gets its width as an argument.
 */
import { describe, expect, it } from 'vitest';
import { PageSnapSimulation, pageLook, snapTarget, tapZone } from './page-snap';

const bounds = { min: 0, max: 4000 };

describe('tap zones', () => {
  // Both borders belong to the middle: 30 % gives 120 / 400 = 0.3, which is not below 0.3.
  it.each([
    [29, 'back'],
    [71, 'forward'],
    [50, 'middle'],
    [30, 'middle'],
    [70, 'middle'],
  ] as const)('a tap at %i %% of the width is %s', (percent, zone) => {
    expect(tapZone(percent * 4, 400)).toBe(zone);
  });

  it('treats a view without width as a middle tap', () => {
    expect(tapZone(10, 0)).toBe('middle');
  });
});

describe('snap after a drag', () => {
  // A fling shifts the page by half before rounding: 1240 / 400 = 3.1 becomes 3.6, so page 4 at
  // 1600, while 10 px/s is under the tolerance and stays at page 3.
  it.each([
    ['a slow release snaps to the nearest page', 1240, 10, 1200],
    ['a slow release past half goes on', 1420, 0, 1600],
    ['a fling forward from 10 % into a page', 1240, 400, 1600],
    ['a fling back from 90 % into a page', 1560, -400, 1200],
    ['at the end the clamping decides', 4000, 300, 4000],
  ])('%s', (_name, position, velocity, target) => {
    expect(snapTarget(position, velocity, 400, bounds)).toBe(target);
  });

  it('does not move when already on a page', () => {
    expect(snapTarget(800.005, 0, 400, bounds)).toBeNull();
  });

  // Time is distance × 300 / 400 ms, held between 110 and 320: 40 px would give 30 and gets 110,
  // 1200 px would give 900 and gets 320.
  it.each([
    ['a whole page', 400, 0.3],
    ['a tenth of a page', 40, 0.11],
    ['more than a page', 1200, 0.32],
  ])('a snap over %s lasts as long as it should', (_name, distance, seconds) => {
    const sim = new PageSnapSimulation(0, 400, distance);
    expect(sim._duration).toBeCloseTo(seconds, 6);
    expect(sim.x(0)).toBe(0);
    expect(sim.x(seconds)).toBe(distance);
    expect(sim.x(seconds / 2)).toBeCloseTo(distance * (1 - 0.125), 6);
    expect(sim.isDone(seconds)).toBe(true);
    expect(sim.dx(seconds)).toBe(0);
  });
});

describe('cover and fade drawing', () => {
  it('at half a cover turn shows the outgoing page slid left and the incoming one uncovered in place', () => {
    expect(pageLook('cover', -0.5, 400)).toEqual({ x: -200, opacity: 1, clipLeft: null });
    expect(pageLook('cover', 0.5, 400)).toEqual({ x: 0, opacity: 1, clipLeft: 200 });
  });

  it('fades the incoming page in over a still page', () => {
    expect(pageLook('fade', 0.25, 400)).toEqual({ x: 0, opacity: 0.75, clipLeft: null });
    expect(pageLook('fade', -0.25, 400)).toEqual({ x: 0, opacity: 1, clipLeft: null });
  });

  it('slides whole pages in slide mode', () => {
    expect(pageLook('slide', 0.25, 400).x).toBe(100);
  });
});
