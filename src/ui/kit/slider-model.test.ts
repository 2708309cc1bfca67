/*
 * Checks the slider's arithmetic and its gesture recognizer without a DOM. The value tests feed
 * ranges, track points and key names to pure functions and compare exact numbers, so rounding
 * noise would fail them. The gesture tests replay pointer steps on a fresh `SliderGesture` and
 * compare what each step returns: an x to take the value from, or null.
 */
import { describe, expect, it } from 'vitest';
import {
  clampToRange,
  fractionOf,
  kSliderInset,
  SliderGesture,
  snapToStep,
  valueAt,
  valueForKey,
} from './slider-model';

const fontSize = { min: 12, max: 34, step: 1 };
const lineHeight = { min: 1.2, max: 2.6, step: 0.1 };
const spacing = { min: 0, max: 3, step: 0.25 };
const margin = { min: 8, max: 48, step: 2 };

describe('slider values', () => {
  it.each([
    ['a stored size above the range sits at the end', 40, 34],
    ['below it, at the start', 5, 12],
    ['inside, where it is', 20, 20],
  ])('%s', (_what, stored, shown) => {
    expect(clampToRange(fontSize, stored)).toBe(shown);
  });

  // Halves go up: 21 in `margin` is (21 - 8) / 2 = 6.5 divisions, rounded to 7, giving 8 + 7 × 2 =
  // 22. The clamp comes last, so 99 ends at 34.
  it.each([
    [lineHeight, 1.7000000000000002, 1.7],
    [lineHeight, 2.64, 2.6],
    [lineHeight, 1.75, 1.8],
    [spacing, 0.74, 0.75],
    [margin, 21, 22],
    [fontSize, 99, 34],
  ])('%o snaps %s to %s', (range, raw, snapped) => {
    expect(snapToStep(range, raw)).toBe(snapped);
  });

  // 1.75 snaps to 1.8, the 6th of the 14 divisions between 1.2 and 2.6.
  it('puts a value between two divisions at the nearer one', () => {
    expect(fractionOf(lineHeight, 1.75)).toBeCloseTo(6 / 14);
  });

  // The centre travels 200 - 2 × 10 = 180, so x = 100 is (100 - 10) / 180 = 0.5 of the way: 12 +
  // 0.5 × 22 = 23.
  it.each([
    ['the thumb’s centre at the left end', kSliderInset, 12],
    ['left of it', 0, 12],
    ['the middle', 100, 23],
    ['the thumb’s centre at the right end', 200 - kSliderInset, 34],
    ['past the right end', 260, 34],
  ])('a point at %s of a 200-wide track gives its value', (_what, x, value) => {
    expect(valueAt(fontSize, x, 0, 200)).toBe(value);
  });

  // The start is snapped before the key moves it: 1.75 becomes 1.8, then 1.9. A page is a tenth of
  // the range, 0.14 here, so PageUp from 1.2 reaches 1.34 and snaps to 1.3.
  it.each([
    ['ArrowRight', 1.75, 1.9],
    ['ArrowUp', 1.8, 1.9],
    ['ArrowLeft', 1.2, 1.2],
    ['ArrowDown', 2.0, 1.9],
    ['PageUp', 1.2, 1.3],
    ['Home', 2.0, 1.2],
    ['End', 1.2, 2.6],
    ['a', 1.5, null],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(valueForKey(lineHeight, from, key)).toBe(to);
  });
});

describe('SliderGesture', () => {
  type Step = ['down', string] | ['move', number, number] | ['up', number] | ['cancel'];

  /** Runs the steps from (100, 100) and lists the x each step asks the value to be taken from. */
  function run(steps: Step[]): (number | null)[] {
    const g = new SliderGesture();
    return steps.map((s) => {
      if (s[0] === 'down') return g.down(100, 100, s[1]);
      if (s[0] === 'move') return g.move(100 + s[1], 100 + s[2]);
      if (s[0] === 'up') return g.up(100 + s[1]);
      g.cancel();
      return null;
    });
  }

  // The slop is 8: a move of (2, -12) passes it vertically and locks scrolling until release,
  // while (12, 3) starts a drag and already returns 112. Releasing a drag returns null, as its
  // last move gave the value.
  it.each<[string, Step[], (number | null)[]]>([
    [
      'a finger swiping up scrolls and never sets a value, even when it wanders sideways later',
      [
        ['down', 'touch'],
        ['move', 2, -12],
        ['move', 40, -60],
        ['up', 40],
      ],
      [null, null, null, null],
    ],
    [
      'a finger the browser takes for a scroll sets nothing',
      [['down', 'touch'], ['move', 1, 5], ['cancel']],
      [null, null, null],
    ],
    [
      'a finger moving sideways drags',
      [
        ['down', 'touch'],
        ['move', 12, 3],
        ['move', 30, 20],
        ['up', 30],
      ],
      [null, 112, 130, null],
    ],
    [
      'a finger lifted in place taps the track',
      [
        ['down', 'touch'],
        ['move', 3, 2],
        ['up', 3],
      ],
      [null, null, 103],
    ],
    [
      'a pen is treated as a finger',
      [
        ['down', 'pen'],
        ['up', 0],
      ],
      [null, 100],
    ],
    [
      'a mouse drags from the press on',
      [
        ['down', 'mouse'],
        ['move', 0, 30],
        ['up', 0],
      ],
      [100, 100, null],
    ],
  ])('%s', (_what, steps, xs) => {
    expect(run(steps)).toEqual(xs);
  });
});
