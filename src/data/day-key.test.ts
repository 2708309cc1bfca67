/*
 * Checks that day keys are zero-padded and that stepping back follows the local calendar over
 * month ends, year ends and a 23-hour day.
 */
import { afterEach, expect, it } from 'vitest';
import { _dateKey, daysBefore } from './day-key';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

it.each([
  ['pads year, month and day', new Date(987, 0, 5, 12), 0, '0987-01-05'],
  ['steps back over a month end', new Date(2024, 2, 1, 0, 30), 1, '2024-02-29'],
  ['steps back over a year end', new Date(2024, 0, 1, 23, 59), 1, '2023-12-31'],
])('%s', (_label, date, back, key) => {
  expect(_dateKey(daysBefore(date, back))).toBe(key);
});

it('steps back exactly one calendar day across a daylight-saving change', () => {
  process.env.TZ = 'America/New_York';
  // 2024-03-10 has 23 hours there; midnight of the 11th minus 24 hours would be on the 9th.
  const midnight = new Date(2024, 2, 11);
  // Midnight of the 11th is at UTC-4, so 24 hours earlier is 23:00 at UTC-5 on the 9th.
  expect(_dateKey(new Date(midnight.getTime() - 86400000))).toBe('2024-03-09');
  expect(_dateKey(daysBefore(midnight, 1))).toBe('2024-03-10');
});
