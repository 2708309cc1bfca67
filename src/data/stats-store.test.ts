/*
 * Checks the reading statistics: what one call may add, how streaks and recent days follow the
 * calendar, how a stored file is read, and when changes are saved. The clock is faked and set to
 * one fixed day, so day keys can be written out as text. Each test loads a new store on its own
 * in-memory file system, optionally from prepared file content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatsStore } from './stats-store';
import { kFilesDir, storeKit } from './testing/store-kit';

const kFile = `${kFilesDir}/reading_stats.json`;
// A Wednesday, mid-morning local time.
const kWednesday = new Date(2024, 2, 6, 10, 0, 0);

/**
 * Content given as a string is written as it stands, which allows broken JSON; other values are
 * serialised first. With no argument there is no file at all, as on a first start.
 */
async function loaded(content?: unknown) {
  const kit = storeKit();
  if (content !== undefined)
    await kit.fs.writeText(kFile, typeof content === 'string' ? content : JSON.stringify(content));
  const stats = new StatsStore(kit.fs, kit.bridge);
  await stats.load();
  return { ...kit, stats };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(kWednesday);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatsStore', () => {
  // Fractions are cut off before the check, so 0.9 adds nothing, and 600 is capped at 90. A call
  // that adds nothing must not create a day entry either, which readDays shows.
  it.each([
    [0, 0],
    [-5, 0],
    [0.9, 0],
    [30, 30],
    [600, 90],
  ])('addReadingSeconds(%d) adds %d', async (seconds, added) => {
    const { stats } = await loaded();
    stats.addReadingSeconds(seconds);
    expect([stats.totalSeconds, stats.secondsOn('2024-03-06'), stats.readDays]).toEqual([
      added,
      added,
      added > 0 ? 1 : 0,
    ]);
  });

  // Counting starts today if today has an entry, otherwise yesterday. An entry of 0 for today
  // therefore starts the count there and stops it at once, while a missing one lets Tuesday and
  // Monday count.
  it.each([
    ['Monday and Tuesday, not yet Wednesday', { '2024-03-04': 60, '2024-03-05': 60 }, 2],
    ['Monday to Wednesday', { '2024-03-04': 60, '2024-03-05': 60, '2024-03-06': 5 }, 3],
    ['a 0-second entry today ends it', { '2024-03-05': 60, '2024-03-06': 0 }, 0],
    ['a 0-second day in between', { '2024-03-03': 60, '2024-03-04': 0, '2024-03-05': 60 }, 1],
    ['nothing', {}, 0],
  ])('streak: %s', async (_label, days, streak) => {
    const { stats } = await loaded({ days });
    expect(stats.streak).toBe(streak);
  });

  // 2024 is a leap year, so the day before 1 March is 29 February.
  it('counts a streak across a month boundary day by day', async () => {
    vi.setSystemTime(new Date(2024, 2, 1, 9));
    const { stats } = await loaded({ days: { '2024-02-28': 1, '2024-02-29': 1, '2024-03-01': 1 } });
    expect(stats.streak).toBe(3);
  });

  it('recentDays of a fresh store: seven zero days ending today', async () => {
    const { stats } = await loaded();
    stats.addReadingSeconds(12);
    expect(stats.recentDays()).toEqual([
      { day: '2024-02-29', seconds: 0 },
      { day: '2024-03-01', seconds: 0 },
      { day: '2024-03-02', seconds: 0 },
      { day: '2024-03-03', seconds: 0 },
      { day: '2024-03-04', seconds: 0 },
      { day: '2024-03-05', seconds: 0 },
      { day: '2024-03-06', seconds: 12 },
    ]);
  });

  // 100.7 becomes 100 and 40.2 becomes 40. The day holding "x" is dropped, so two days remain, and
  // the finished book added below raises 2 to 3.
  it('loads numbers leniently, drops non-number days, and writes them back without', async () => {
    const { stats, readText } = await loaded({
      version: 1,
      totalSeconds: 100.7,
      finishedBooks: 2,
      days: { '2024-03-01': 40.2, '2024-03-02': 'x', '2024-03-03': 60 },
    });
    expect([stats.totalSeconds, stats.finishedBooks, stats.readDays]).toEqual([100, 2, 2]);
    stats.addFinishedBook();
    // Exactly the save delay of this store, counted from the change above.
    await vi.advanceTimersByTimeAsync(500);
    expect(await readText(kFile)).toBe(
      '{"version":1,"totalSeconds":100,"finishedBooks":3,"days":{"2024-03-01":40,"2024-03-03":60}}',
    );
  });

  // Unusable content must leave the store at zero instead of making load fail.
  it.each([
    ['broken JSON', '{"totalSeconds":'],
    ['an array', '[]'],
  ])('%s loads empty', async (_l, content) => {
    const { stats } = await loaded(content);
    expect([stats.totalSeconds, stats.readDays]).toEqual([0, 0]);
  });

  // The changes at 400 ms restart the delay, so nothing is written up to 899 ms and the single
  // write comes at 900 ms.
  it('saves 500 ms after the last of several changes, once', async () => {
    const { stats, writesTo } = await loaded();
    stats.addReadingSeconds(30);
    await vi.advanceTimersByTimeAsync(400);
    stats.addReadingSeconds(30);
    stats.addFinishedBook();
    await vi.advanceTimersByTimeAsync(499);
    expect(writesTo(kFile)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writesTo(kFile)).toBe(1);
  });
});
