/*
 * Tables of inputs and exact strings for the three text functions of the reader's bars. Page
 * indexes go in zero-based and come out one-based, so index 2 of 12 reads "3 / 12".
 */
import { describe, expect, it } from 'vitest';
import { clockText, sliderPercentText, statusCentreText } from './status-text';

describe('clockText', () => {
  // The dates are built from local parts and read back as local hours and minutes, so the rows do
  // not depend on the machine's time zone.
  it.each([
    [new Date(2024, 0, 5, 7, 3), '07:03'],
    [new Date(2024, 0, 5, 0, 0), '00:00'],
    [new Date(2024, 0, 5, 23, 59), '23:59'],
    [new Date(2024, 0, 5, 13, 40), '13:40'],
  ])('%s reads %s', (at, text) => {
    expect(clockText(at)).toBe(text);
  });
});

describe('statusCentreText', () => {
  // A range appears only when the last page lies after the first; equal indexes give a single
  // number. Scroll mode or a page count of 0 leaves the percentage alone.
  it.each([
    ['page 3 of 12', { pageIndex: 2, pageCount: 12, progress: 0.25, scroll: false }, '3 / 12  ·  25.0%'],
    [
      'one decimal, rounded',
      { pageIndex: 0, pageCount: 5, progress: 0.12345, scroll: false },
      '1 / 5  ·  12.3%',
    ],
    ['scroll mode: percentage only', { pageIndex: 2, pageCount: 12, progress: 0.5, scroll: true }, '50.0%'],
    ['no pages cut yet', { pageIndex: 0, pageCount: 0, progress: 0, scroll: false }, '0.0%'],
    ['the end', { pageIndex: 9, pageCount: 10, progress: 1, scroll: false }, '10 / 10  ·  100.0%'],
    [
      'two pages side by side',
      { pageIndex: 2, lastPageIndex: 3, pageCount: 12, progress: 0.25, scroll: false },
      '3–4 / 12  ·  25.0%',
    ],
    [
      'a last page alone on a sheet of two',
      { pageIndex: 11, lastPageIndex: 11, pageCount: 12, progress: 1, scroll: false },
      '12 / 12  ·  100.0%',
    ],
  ])('%s', (_what, position, text) => {
    expect(statusCentreText(position)).toBe(text);
  });
});

describe('sliderPercentText', () => {
  // Whole percentages round at the half: 0.004 gives 0.4 and so 0, while 0.005 gives 0.5 and so 1.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.456, '46%'],
    [1, '100%'],
  ])('%s shows %s', (fraction, text) => {
    expect(sliderPercentText(fraction)).toBe(text);
  });
});
