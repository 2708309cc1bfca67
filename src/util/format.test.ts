/*
 * Pins the text of the three formatters at the edges of their units, where an off-by-one
 * comparison would show. The timeAgo cases depend on the current time, so they run on a fake clock
 * set to a fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatBytes, formatDuration, timeAgo } from './format';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 is still counted in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 200000, '5.2 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [3 * 1073741824, '3.00 GB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Partial units are cut off, not rounded: 3599 s is 59 minutes.
  it.each([
    [0, '0 分钟'],
    [0.5, '0 分钟'],
    [1, '1 秒'],
    [59, '59 秒'],
    [60, '1 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时'],
    [3660, '1 小时 1 分钟'],
    [7199, '1 小时 59 分钟'],
    [36000, '10 小时'],
  ])('%d s → %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('timeAgo', () => {
  // Month 2 is March. Local date parts are used because the week-old case expects a local calendar
  // date.
  const base = new Date(2024, 2, 20, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(base);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A future instant gives a negative age, which falls under the first limit of one minute.
  it.each([
    ['never', 0, ''],
    ['59 s ago', base - 59000, '刚刚'],
    ['in the future', base + 3600000, '刚刚'],
    ['one minute', base - 60000, '1 分钟前'],
    ['just under an hour', base - 3599999, '59 分钟前'],
    ['an hour', base - 3600000, '1 小时前'],
    ['a day', base - 86400000, '1 天前'],
    ['just under a week', base - 604799999, '6 天前'],
    ['exactly a week: the local date', base - 604800000, '2024/03/13'],
    ['an old date, month and day padded', new Date(2001, 0, 5, 8).getTime(), '2001/01/05'],
  ])('%s', (_label, t, text) => {
    expect(timeAgo(t)).toBe(text);
  });
});
