/*
 * Checks the duration labels at their unit limits and the chart columns built from a week of
 * reading seconds.
 */
import { describe, expect, it } from 'vitest';
import { _shortDuration, weeklyBars } from './weekly-bars';

describe('_shortDuration', () => {
  // Minutes are rounded down, so 3599 s stays 59m instead of reading 60m; hours keep one decimal,
  // 5400 / 3600 = 1.5.
  it.each([
    [0, '0s'],
    [30, '30s'],
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1.0h'],
    [5400, '1.5h'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_shortDuration(seconds)).toBe(text);
  });
});

describe('weeklyBars', () => {
  const week = (seconds: number[]) =>
    seconds.map((s, i) => ({ day: `2024-03-${String(10 + i).padStart(2, '0')}`, seconds: s }));

  // The busiest day, 7200 s, gets 8 + 96 = 104 and half of it 8 + 48 = 56. Even 30 s gives 8.4,
  // clearly above the stub of 4.
  it('scales to the busiest day and gives days without reading a grey stub', () => {
    const bars = weeklyBars(week([0, 30, 7200, 3600, 0, 0, 3599]));
    expect(bars.map((b) => b.height)).toEqual([
      4,
      8 + (96 * 30) / 7200,
      104,
      56,
      4,
      4,
      8 + (96 * 3599) / 7200,
    ]);
    expect(bars.map((b) => b.label)).toEqual(['', '30s', '2.0h', '1.0h', '', '', '59m']);
    expect(bars.map((b) => b.read)).toEqual([false, true, true, true, false, false, true]);
  });

  // With no reading at all the divisor is 1 rather than 0, and each bar is a stub.
  it('labels the days by their day of the month and the last column 今天', () => {
    const bars = weeklyBars(week([0, 0, 0, 0, 0, 0, 0]));
    expect(bars.map((b) => b.dayLabel)).toEqual(['10', '11', '12', '13', '14', '15', '今天']);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
    expect(bars.every((b) => b.height === 4 && b.label === '')).toBe(true);
  });
});
