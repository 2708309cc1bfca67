/*
 * Checks the pure helpers behind the settings panel with plain values, without rendering anything.
 * The tables concentrate on boundaries: rounding ties, the first dark background and both height
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { inReaderPanelHeight, isNightSelected, kSliderRows } from './settings-model';

const row = (label: string) => kSliderRows.find((r) => r.label === label)!;

describe('slider rows', () => {
  it('come in the typography order with their ranges and steps', () => {
    // The last figure is how many steps fit in the range, as in (3 - 0) / 0.25 = 12.
    expect(kSliderRows.map((r) => [r.label, r.min, r.max, r.step, (r.max - r.min) / r.step])).toEqual([
      ['字号', 12, 34, 1, 22],
      ['行距', 1.2, 2.6, 0.1, 14],
      ['字间距', 0, 3, 0.25, 12],
      ['页边距', 8, 48, 2, 20],
    ]);
  });

  // 1.75 and 0.25 are exact in binary, so toFixed(1) meets a real tie and takes the larger digit.
  it.each([
    ['字号', 17.6, '18'],
    ['行距', 1.75, '1.8'],
    ['字间距', 0.25, '0.3'],
    ['页边距', 20, '20'],
  ])('%s shows %s as %s', (label, value, text) => {
    expect(row(label).valueText(value)).toBe(text);
  });
});

describe('isNightSelected', () => {
  // A dark system counts only in 'system' mode, hence the false in the last case.
  it.each([
    [0, 'light', false, false],
    [4, 'light', false, true],
    [5, 'light', false, true],
    [1, 'dark', false, true],
    [1, 'system', true, true],
    [1, 'system', false, false],
    [3, 'light', true, false],
  ] as const)('background %d, theme %s, system dark %s: %s', (bg, mode, systemDark, night) => {
    expect(isNightSelected(bg, mode, systemDark)).toBe(night);
  });
});

describe('inReaderPanelHeight', () => {
  // 42 % gives 252, 336 and 420, so the first and last are clamped.
  it.each([
    [600, 280],
    [800, 336],
    [1000, 380],
  ])('a %d-high screen gives %d', (screen, height) => {
    expect(inReaderPanelHeight(screen)).toBeCloseTo(height);
  });
});
