/*
 * Exercises the pet store on a storage kit with a fake clock: daily caps, levels, snacks,
 * position, switches and the contents of pet.json, and then the separate host-ready flag. Most
 * tests start from `loaded`, which can seed the file, loads a store and only then attaches a
 * notification spy. Saves are delayed, so a test either advances the fake timers past 500 ms or
 * calls flush before it looks at the file. The host-ready test uses module-level state instead of
 * a store, so it depends on the order of its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kPetFoods, kPetHostReady, PetStore, petMarkHomeReady, petMarkSplashDone } from './pet-store';
import { kFilesDir, storeKit } from '../testing/store-kit';

/**
 * Seeding, counting writes and reading back all go through this one path.
 */
const kFile = `${kFilesDir}/pet.json`;
// A Wednesday afternoon, local time.
const kWednesday = new Date(2024, 2, 6, 15, 30, 0);

/**
 * Without content no file is created. A string is written as it stands, which allows broken JSON;
 * other values are serialized first.
 */
async function loaded(content?: unknown) {
  const kit = storeKit();
  if (content !== undefined)
    await kit.seed(kFile, typeof content === 'string' ? content : JSON.stringify(content));
  const pet = new PetStore(kit.fs, kit.bridge);
  await pet.load();
  // Subscribed after load, because loading itself notifies once; the counts in the tests therefore
  // start at 0.
  const notified = vi.fn();
  pet.subscribe(notified);
  return { ...kit, pet, notified };
}

/**
 * Stock in the order of kPetFoods, which the expected arrays rely on: mochi, dango, daifuku, cake.
 */
function stock(pet: PetStore): number[] {
  return kPetFoods.map((f) => pet.foodCount(f.id));
}

// The fake clock covers both Date and the timers, so day changes and save delays are under the
// test's control. It is reset to the same Wednesday for each test, before a store is built.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(kWednesday);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PetStore taps and pats', () => {
  it.each([
    ['tap', (p: PetStore) => p.interact(), 20, 1, 'daily_cap'],
    ['pat', (p: PetStore) => p.pat(), 10, 2, 'pat_cap'],
  ] as const)('%s: %d a day, then refused until local midnight', async (_l, act, cap, gain, capStatus) => {
    const { pet } = await loaded();
    // Stops one short of the cap, so the next call is the last one accepted and the one after it
    // the first refused.
    for (let i = 1; i < cap; i++) act(pet);
    expect(act(pet)).toEqual({ gained: gain, leveledUp: expect.any(Boolean), status: 'ok' });
    expect(act(pet)).toEqual({ gained: 0, leveledUp: false, status: capStatus });
    // Both rows end at 20 affinity (20 × 1 and 10 × 2). The refused call adds neither affinity nor
    // an interaction.
    expect([pet.affinity, pet.interactions]).toEqual([cap * gain, cap]);

    // Setting the system time moves the clock without running pending timers. One second before
    // midnight is still the same local day, so the cap holds.
    vi.setSystemTime(new Date(2024, 2, 6, 23, 59, 59));
    expect(act(pet).status).toBe(capStatus);
    vi.setSystemTime(new Date(2024, 2, 7, 0, 0, 0));
    // The new day's first action brings the affinity to 21 or 22, still under the first threshold
    // of 30, hence no level-up.
    expect(act(pet)).toEqual({ gained: gain, leveledUp: false, status: 'ok' });
    expect(pet.interactions).toBe(cap + 1);
  });

  it('counts taps and pats against separate caps', async () => {
    const { pet } = await loaded();
    // Uses up the whole tap allowance, so a shared counter would make the pat below fail.
    for (let i = 0; i < 20; i++) pet.interact();
    expect(pet.pat().status).toBe('ok');
    expect([pet.clickDay, pet.clickToday, pet.patDay, pet.patToday]).toEqual([
      '2024-03-06',
      20,
      '2024-03-06',
      1,
    ]);
  });

  it.each([
    ['28 + tap stays at level 1', 28, 'tap', 29, false, 1, '初遇'],
    ['29 + tap reaches the threshold 30', 29, 'tap', 30, true, 2, '相识'],
    ['29 + pat reaches 31', 29, 'pat', 31, true, 2, '相识'],
    ['1199 + tap reaches the top', 1199, 'tap', 1200, true, 7, '挚爱'],
    ['1200 + pat: no level above the top', 1200, 'pat', 1202, false, 7, '挚爱'],
  ])('%s', async (_l, affinity, action, after, leveledUp, level, levelName) => {
    const { pet } = await loaded({ affinity });
    const result = action === 'tap' ? pet.interact() : pet.pat();
    // A pat adds 2 and may step over a threshold without landing on it: 29 + 2 = 31 still reports
    // the level-up. At 1202 the level stays 7 and nothing is reported.
    expect([result.leveledUp, pet.affinity, pet.level, pet.levelName]).toEqual([
      leveledUp,
      after,
      level,
      levelName,
    ]);
  });

  it.each([
    [0, 1, 30, 0],
    [60, 2, 90, 0.5],
    [699, 5, 700, 299 / 300],
    [1200, 7, 1200, 1],
    [5000, 7, 5000, 1],
  ])('affinity %d: level %d, next at %d, progress %d', async (affinity, level, next, progress) => {
    const { pet } = await loaded({ affinity });
    // At the top level there is no next threshold, and nextLevelAt answers the current affinity,
    // as with 5000.
    expect([pet.level, pet.nextLevelAt]).toEqual([level, next]);
    // Progress is the share of the way between two thresholds: 60 lies halfway from 30 to 90,
    // which gives 0.5. At the top it is 1.
    expect(pet.levelProgress).toBeCloseTo(progress, 10);
  });
});

describe('PetStore snacks', () => {
  it('pays 60 / 20 / 4 / 1 for 20 hours of reading in one tick, and nothing twice', async () => {
    const { pet, notified } = await loaded();
    // 72000 s holds 60 spans of 1200 s for mochi and 20 of 3600 s for dango. All kinds are paid in
    // this one tick, 85 snacks in total, with a single notification.
    pet.onReadingTick(72000);
    expect(stock(pet)).toEqual([60, 20, 4, 1]);
    expect([pet.unseenGains, pet.totalFoodEarned, pet.readSeconds]).toEqual([85, 85, 72000]);
    expect(notified).toHaveBeenCalledTimes(1);

    // The total is now 73199 s, one second short of the 61st mochi at 61 × 1200 = 73200.
    pet.onReadingTick(1199);
    expect(stock(pet)).toEqual([60, 20, 4, 1]);
    expect(notified).toHaveBeenCalledTimes(1);
    pet.onReadingTick(1);
    expect(stock(pet)).toEqual([61, 20, 4, 1]);
    // The rewarded counts are what keeps a snack from being paid twice. They equal the stock here
    // only because nothing was fed or given as a gift.
    expect(Object.fromEntries(pet.rewarded)).toEqual({ mochi: 61, dango: 20, daifuku: 4, cake: 1 });
  });

  it('pays each kind against the same running total: one hour in 30-second ticks', async () => {
    const { pet } = await loaded();
    // No single tick of 30 s reaches a snack's price, so only the accumulated 3600 s can pay:
    // three mochi and one dango.
    for (let i = 0; i < 120; i++) pet.onReadingTick(30);
    expect(stock(pet)).toEqual([3, 1, 0, 0]);
    expect(pet.unseenGains).toBe(4);
  });

  it.each([0, -30, 0.9, Number.NaN])('onReadingTick(%d) changes nothing and saves nothing', async (s) => {
    const { pet, notified, writesTo } = await loaded();
    pet.onReadingTick(s);
    // Waits twice the save delay, so that a save scheduled by mistake would show up in the write
    // count.
    await vi.advanceTimersByTimeAsync(1000);
    expect([pet.readSeconds, notified.mock.calls.length, writesTo(kFile)]).toEqual([0, 0, 0]);
  });

  it('saves a tick that earns nothing, without notifying', async () => {
    const { pet, notified, readJson } = await loaded();
    pet.onReadingTick(30);
    // Reading time must reach the file even when no snack is due, or the seconds would be lost on
    // a restart.
    await vi.advanceTimersByTimeAsync(500);
    expect(notified).not.toHaveBeenCalled();
    expect(await readJson(kFile)).toMatchObject({ readSeconds: 30 });
  });

  it('feeds one snack: stock, counter, affinity and the feeding time', async () => {
    const { pet, notified } = await loaded({ inventory: { daifuku: 1 } });
    expect(pet.feed('daifuku')).toEqual({ gained: 12, leveledUp: false, status: 'ok' });
    // The fake clock stands still during the test, so the feeding time can be compared exactly.
    expect([pet.foodCount('daifuku'), pet.feeds, pet.affinity, pet.lastFeedAt]).toEqual([
      0,
      1,
      12,
      kWednesday.getTime(),
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The single daifuku is gone, and the stock must not fall below 0.
    expect(pet.feed('daifuku').status).toBe('no_food');
  });

  it('reports a level-up by feeding', async () => {
    // The cake adds 20, and 25 + 20 = 45 passes the threshold of 30.
    const { pet } = await loaded({ affinity: 25, inventory: { cake: 2 } });
    expect(pet.feed('cake')).toEqual({ gained: 20, leveledUp: true, status: 'ok' });
    expect(pet.levelName).toBe('相识');
  });

  it.each([
    ['an empty stock', 'mochi'],
    ['an id not in the table', 'cookie'],
  ])('"no_food" for %s changes nothing', async (_l, id) => {
    // The cookie is in stock but not in the food table, so feeding it must fail on the unknown id.
    // Its count survives loading and the refused feeding.
    const { pet, notified, writesTo } = await loaded({ inventory: { mochi: 0, cookie: 3 } });
    expect(pet.feed(id)).toEqual({ gained: 0, leveledUp: false, status: 'no_food' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([pet.feeds, pet.lastFeedAt, pet.affinity, pet.foodCount('cookie')]).toEqual([0, 0, 0, 3]);
    expect([notified.mock.calls.length, writesTo(kFile)]).toEqual([0, 0]);
  });

  it('gives one dango on the first reader opening of each local day', async () => {
    const { pet } = await loaded();
    pet.onReadingSessionStart();
    pet.onReadingSessionStart();
    // The second opening on the same day adds nothing, since giftDay already holds that date. The
    // gift counts as earned and as unseen, like snacks from reading.
    expect([pet.foodCount('dango'), pet.totalFoodEarned, pet.unseenGains, pet.giftDay]).toEqual([
      1,
      1,
      1,
      '2024-03-06',
    ]);
    vi.setSystemTime(new Date(2024, 2, 7, 0, 0, 1));
    pet.onReadingSessionStart();
    expect([pet.foodCount('dango'), pet.totalFoodEarned, pet.giftDay]).toEqual([2, 2, '2024-03-07']);
  });

  it('takeUnseenGains hands the count over once, quietly', async () => {
    const { pet, notified, readJson } = await loaded();
    pet.onReadingTick(3600);
    // Clears the notification of the payout, so the check below sees only what takeUnseenGains
    // does.
    notified.mockClear();
    // An hour of reading pays three mochi and one dango. Taking the count sets it to 0, so the
    // second call finds nothing.
    expect(pet.takeUnseenGains()).toBe(4);
    expect(pet.takeUnseenGains()).toBe(0);
    expect(notified).not.toHaveBeenCalled();
    // flush writes the pending change at once, without advancing the fake timers. The lifetime
    // total stays at 4 although the unseen count is cleared.
    await pet.flush();
    expect(await readJson(kFile)).toMatchObject({ unseenGains: 0, totalFoodEarned: 4 });
  });
});

describe('PetStore position and switches', () => {
  it('clamps a new position and saves it without notifying; a reset notifies', async () => {
    const { pet, notified, readJson } = await loaded();
    pet.setPosition(3, -0.5);
    expect([pet.petX, pet.petY]).toEqual([1, 0]);
    // A NaN must not end up in the position: x is still 1, while the valid y of the same call is
    // accepted.
    pet.setPosition(Number.NaN, 0.25);
    expect([pet.petX, pet.petY]).toEqual([1, 0.25]);
    expect(notified).not.toHaveBeenCalled();
    await pet.flush();
    expect(await readJson(kFile)).toMatchObject({ petX: 1, petY: 0.25 });
    pet.resetPosition();
    expect([pet.petX, pet.petY, notified.mock.calls.length]).toEqual([1, 0.3, 1]);
  });

  it('readerActive notifies on change only and is never saved', async () => {
    const { pet, notified, writesTo } = await loaded();
    pet.setReaderActive(true);
    pet.setReaderActive(true);
    // Past the save delay there is still no write, because this flag describes the current screen
    // state and is not part of the file.
    await vi.advanceTimersByTimeAsync(1000);
    expect([pet.readerActive, notified.mock.calls.length, writesTo(kFile)]).toEqual([true, 1, 0]);
  });

  it('showPetInReader notifies and saves on change only', async () => {
    const { pet, notified, readJson, writesTo } = await loaded();
    // false is already the default, so this call is no change and must stay silent.
    pet.setShowPetInReader(false);
    expect(notified).not.toHaveBeenCalled();
    pet.setShowPetInReader(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([notified.mock.calls.length, writesTo(kFile)]).toEqual([1, 1]);
    expect(await readJson(kFile)).toMatchObject({ showPetInReader: true });
  });
});

describe('PetStore file', () => {
  it('writes every key in order, in one write, and reads it back', async () => {
    const { pet, fs, bridge, readText, writesTo } = await loaded();
    pet.onReadingTick(3600);
    pet.onReadingSessionStart();
    pet.interact();
    pet.pat();
    // The affinity of 8 comes from 1 for the tap, 2 for the pat and 5 for the mochi. Feeding
    // lowers the stock from 3 to 2 but leaves the rewarded count at 3.
    pet.feed('mochi');
    pet.takeUnseenGains();
    pet.setPosition(0.5, 0.25);
    pet.setShowPetInReader(true);
    await vi.advanceTimersByTimeAsync(500);
    // All the changes above fall within one save delay and are merged into a single write.
    expect(writesTo(kFile)).toBe(1);
    const text = await readText(kFile);
    // Compared as text, not as an object, so the key order counts too. Dango shows 2 in the
    // inventory but 1 as rewarded, because the daily gift is not a reading reward; the gift does
    // bring totalFoodEarned to 5.
    expect(text).toBe(
      '{"version":1,"affinity":8,"inventory":{"mochi":2,"dango":2},"rewarded":{"mochi":3,"dango":1},' +
        '"readSeconds":3600,"clickDay":"2024-03-06","clickToday":1,"patDay":"2024-03-06","patToday":1,' +
        '"giftDay":"2024-03-06","interactions":2,"feeds":1,"totalFoodEarned":5,"unseenGains":0,' +
        '"petX":0.5,"petY":0.25,"showPetInReader":true}',
    );

    const again = new PetStore(fs, bridge);
    await again.load();
    // Switching off and on again leaves the loaded value in place but counts as a change, which
    // forces a save. The rewritten file must match the first one exactly.
    again.setShowPetInReader(false);
    again.setShowPetInReader(true);
    await again.flush();
    expect(await readText(kFile)).toBe(text);
    // The feeding time is not among the saved keys, so a newly loaded store starts at 0.
    expect(again.lastFeedAt).toBe(0);
  });

  it('saves 500 ms after the last of several changes, once', async () => {
    const { pet, writesTo } = await loaded();
    pet.interact();
    await vi.advanceTimersByTimeAsync(400);
    pet.pat();
    pet.setPosition(0.1, 0.1);
    // 899 ms after the first change nothing is written yet: each change restarts the delay, and
    // one millisecond is missing since the last.
    await vi.advanceTimersByTimeAsync(499);
    expect(writesTo(kFile)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writesTo(kFile)).toBe(1);
  });

  it('loads numbers of either kind, clamps the place and skips non-number snack entries', async () => {
    const { pet } = await loaded({
      version: 1,
      affinity: 45.9,
      readSeconds: 3700,
      feeds: 2.5,
      petX: 3,
      petY: -1,
      showPetInReader: null,
      inventory: { mochi: 4.7, dango: '2', cake: null },
      rewarded: { mochi: 3 },
    });
    // Fractions are cut off, not rounded: 45.9 reads as 45 and 2.5 as 2. A null switch counts as
    // absent and gives the default.
    expect([pet.affinity, pet.readSeconds, pet.feeds, pet.petX, pet.petY, pet.showPetInReader]).toEqual([
      45,
      3700,
      2,
      1,
      0,
      false,
    ]);
    // The text and null entries are left out singly and do not end the load, unlike a wrong type
    // for a whole key; the rewards read after them still arrive.
    expect([...pet.inventory]).toEqual([['mochi', 4]]);
    expect([...pet.rewarded]).toEqual([['mochi', 3]]);
  });

  it.each([
    ['"affinity" as text: everything default', { affinity: '50', feeds: 3, petX: 0.4 }, [0, 0, 1, 0]],
    [
      '"feeds" as text: earlier keys kept, later ones default',
      { affinity: 50, interactions: 7, feeds: 'x', totalFoodEarned: 9, petX: 0.4, inventory: { mochi: 2 } },
      [50, 0, 1, 0],
    ],
    [
      '"inventory" as a list: the rewards after it default',
      { affinity: 50, feeds: 3, petX: 0.4, inventory: [1], rewarded: { mochi: 5 } },
      [50, 3, 0.4, 0],
    ],
  ])(
    'a value of the wrong type ends the load: %s',
    async (_l, content, [affinity, feeds, petX, rewarded]) => {
      const { pet } = await loaded(content);
      // The results follow the reading order, not the order in the file: feeds comes before petX,
      // so a bad feeds leaves petX at 1, while a bad inventory comes after petX and keeps 0.4.
      expect([pet.affinity, pet.feeds, pet.petX, pet.rewarded.get('mochi') ?? 0]).toEqual([
        affinity,
        feeds,
        petX,
        rewarded,
      ]);
      expect([pet.totalFoodEarned, pet.foodCount('mochi')]).toEqual([0, 0]);
    },
  );

  it('reads negative counts as 0, so a hand-edited file cannot break levels or feeding', async () => {
    const { pet } = await loaded({ affinity: -40, inventory: { mochi: -3 } });
    expect([pet.affinity, pet.level, pet.levelName]).toEqual([0, 1, '初遇']);
    // The -3 loads as an empty stock, so the feeding is refused as for any snack that has run out.
    expect(pet.feed('mochi').status).toBe('no_food');
  });

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"affinity":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('%s gives defaults, announced once, and a later save replaces it', async (_l, content) => {
    // Built by hand instead of through `loaded`, because the spy must be subscribed before load to
    // catch its one notification.
    const kit = storeKit();
    if (content !== undefined) await kit.seed(kFile, content);
    const pet = new PetStore(kit.fs, kit.bridge);
    const notified = vi.fn();
    pet.subscribe(notified);
    await pet.load();
    expect([pet.affinity, pet.petX, pet.petY, pet.inventory.size, notified.mock.calls.length]).toEqual([
      0, 1, 0.3, 0, 1,
    ]);
    pet.interact();
    await pet.flush();
    // The store stays usable after a failed read: the first save writes a complete, valid file in
    // place of the unreadable one.
    expect(await kit.readJson(kFile)).toMatchObject({ version: 1, affinity: 1 });
  });
});

describe('kPetHostReady', () => {
  it('is true only once the splash is done and the home screen has the permission', () => {
    const seen: boolean[] = [];
    const stop = kPetHostReady.subscribe(() => seen.push(kPetHostReady.value));
    // Expects the flag's initial state, so nothing earlier in this file may mark the splash or the
    // home screen.
    expect(kPetHostReady.value).toBe(false);
    petMarkHomeReady(true);
    expect(kPetHostReady.value).toBe(false);
    petMarkSplashDone();
    expect(kPetHostReady.value).toBe(true);
    petMarkHomeReady(false);
    expect(kPetHostReady.value).toBe(false);
    // The splash was already done, so repeating it neither changes the flag nor notifies; the next
    // call alone makes it true again.
    petMarkSplashDone();
    petMarkHomeReady(true);
    stop();
    // Only real changes were announced: marking the home screen ready before the splash left the
    // flag false and added no entry.
    expect(seen).toEqual([true, false, true]);
  });
});
