/*
 * Drives AppPrefs against a fake file system and checks three things: what a settings.json turns
 * into on load, how the setters limit and combine values, and when and in what text the result is
 * saved. Each test builds its own store through `loaded`, optionally seeding the file first, then
 * acts on the returned prefs. Fake timers stand in for the save delay, so a test must advance the
 * clock or flush before it looks at the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPrefs } from './prefs';
import { kFilesDir, storeKit } from './testing/store-kit';

const kFile = `${kFilesDir}/settings.json`;

/**
 * Subscribes only after `load()` has finished, because loading ends with a notification of its
 * own; `notified` therefore counts just the changes a test makes. Without `content` no file is
 * seeded.
 */
async function loaded(content?: string) {
  const kit = storeKit();
  if (content !== undefined) await kit.seed(kFile, content);
  const prefs = new AppPrefs(kit.fs, kit.bridge);
  await prefs.load();
  const notified = vi.fn();
  prefs.subscribe(notified);
  return { ...kit, prefs, notified };
}

// Installed before any store exists, so that the 300 ms save delay runs on the clock the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppPrefs loading', () => {
  it.each([
    ['a missing file', undefined],
    ['bad JSON', '{"v":2,'],
    ['a top level that is not an object', '[1,2]'],
  ])('keeps every default for %s', async (_label, content) => {
    const { prefs } = await loaded(content);
    expect([prefs.themeMode, prefs.fontSize, prefs.fontFamily, prefs.pageMode, prefs.keepScreenOn]).toEqual([
      'system',
      18,
      'LXGWWenKai',
      'slide',
      true,
    ]);
  });

  // The rows vary the version and the font together: a missing `v` counts as 0, which is below
  // format version 2 and so migrates just as version 1 does.
  it.each([
    ['version 1 migrates the empty font to LXGWWenKai', { v: 1, fontFamily: '' }, 'LXGWWenKai'],
    ['no version migrates too', { fontFamily: '' }, 'LXGWWenKai'],
    ['version 2 keeps the system font', { v: 2, fontFamily: '' }, ''],
    ['a named font stays', { v: 1, fontFamily: 'serif' }, 'serif'],
  ])('%s', async (_label, json, family) => {
    const { prefs } = await loaded(JSON.stringify(json));
    expect(prefs.fontFamily).toBe(family);
  });

  // "Earlier" and "later" follow the key order of the defaults, not that of the JSON text.
  // `keepScreenOn` fails its boolean reader and ends the loop, so the valid `shelfView` and
  // `guideSeen` after it are never read.
  it('stops at a value of the wrong type: earlier keys read, that key and later ones default', async () => {
    const { prefs } = await loaded(
      JSON.stringify({
        v: 2,
        themeMode: 'dark',
        fontSize: 22,
        keepScreenOn: 'yes',
        shelfView: 'list',
        guideSeen: true,
      }),
    );
    expect([prefs.themeMode, prefs.fontSize]).toEqual(['dark', 22]);
    expect([prefs.keepScreenOn, prefs.shelfView, prefs.guideSeen]).toEqual([true, 'grid', false]);
  });

  // An unknown text has to become a default rather than count as a wrong type: otherwise 'sepia'
  // in the first key would end the reading and leave 9.7, 40 and the rest unread.
  it('reads unknown enumeration texts as defaults, truncates integers and clamps rate, pitch and light bg', async () => {
    const { prefs } = await loaded(
      JSON.stringify({
        themeMode: 'sepia',
        accentIndex: 9.7,
        fontSize: 40,
        lightBgIndex: 5,
        pageMode: 'curl',
        shelfSort: 'size',
        ttsRate: 3,
        ttsPitch: 0.1,
        widePages: 'triptych',
      }),
    );
    expect(prefs.themeMode).toBe('system');
    expect(prefs.accentIndex).toBe(9);
    // The stored index stays 9; only the colour lookup limits it, to 4, the last of the five
    // accents.
    expect(prefs.accent).toBe('#FFA34E');
    expect(prefs.fontSize).toBe(40);
    expect([prefs.lightBgIndex, prefs.pageMode, prefs.shelfSort]).toEqual([3, 'slide', 'recentRead']);
    expect([prefs.ttsRate, prefs.ttsPitch, prefs.widePages]).toEqual([2, 0.5, 'centred']);
  });

  it("takes the typography as stored, outside the sliders' ranges too, and reads the wide-window choice", async () => {
    const json = { v: 2, fontSize: 4, lineHeight: 9, letterSpacing: 0.3, readerMarginH: 300 };
    const { prefs } = await loaded(JSON.stringify({ ...json, pageMode: 'fade', widePages: 'spread' }));
    expect([prefs.fontSize, prefs.lineHeight, prefs.letterSpacing, prefs.readerMarginH]).toEqual([
      4, 9, 0.3, 300,
    ]);
    expect([prefs.pageMode, prefs.widePages]).toEqual(['fade', 'spread']);
  });
});

describe('AppPrefs setters', () => {
  // The comparison is made after clamping: the second 40 becomes 34 again, equals the stored value
  // and is dropped.
  it('clamps, and a repeated value neither saves nor notifies', async () => {
    const { prefs, notified, writesTo } = await loaded();
    prefs.setFontSize(40);
    expect(prefs.fontSize).toBe(34);
    prefs.setFontSize(40);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(writesTo(kFile)).toBe(1);
  });

  // Each row gives a setter call, the getter to check and the expected value. An accent index of 7
  // is stored as given, and NaN leaves the default font size of 18.
  it.each([
    ['setLineHeight', (p: AppPrefs) => p.setLineHeight(9), (p: AppPrefs) => p.lineHeight, 2.6],
    ['setLetterSpacing', (p: AppPrefs) => p.setLetterSpacing(-1), (p: AppPrefs) => p.letterSpacing, 0],
    ['setReaderMarginH', (p: AppPrefs) => p.setReaderMarginH(2), (p: AppPrefs) => p.readerMarginH, 8],
    ['setTtsRate', (p: AppPrefs) => p.setTtsRate(2.5), (p: AppPrefs) => p.ttsRate, 2],
    ['setTtsPitch', (p: AppPrefs) => p.setTtsPitch(0.2), (p: AppPrefs) => p.ttsPitch, 0.5],
    [
      'setAccentIndex is not clamped',
      (p: AppPrefs) => p.setAccentIndex(7),
      (p: AppPrefs) => p.accentIndex,
      7,
    ],
    ['NaN is ignored', (p: AppPrefs) => p.setFontSize(NaN), (p: AppPrefs) => p.fontSize, 18],
    ['setWidePages', (p: AppPrefs) => p.setWidePages('spread'), (p: AppPrefs) => p.widePages, 'spread'],
  ])('%s', async (_label, set, get, expected) => {
    const { prefs } = await loaded();
    set(prefs);
    expect(get(prefs)).toBe(expected);
  });

  it.each([
    ['author', true],
    ['title', true],
    ['progress', false],
    ['chars', false],
  ] as const)('setShelfSort(%s) sets ascending %s', async (mode, ascending) => {
    const { prefs } = await loaded();
    // Turns the direction to ascending first, so that the false expected for 'progress' and
    // 'chars' must come from the setter and not from the default.
    prefs.toggleShelfAscending();
    prefs.setShelfSort(mode);
    expect(prefs.shelfAscending).toBe(ascending);
  });

  // Choosing a mode normally resets the direction, which here would undo the toggle. The single
  // notification is the toggle's.
  it('choosing the current sort mode again changes nothing', async () => {
    const { prefs, notified } = await loaded();
    prefs.toggleShelfAscending();
    prefs.setShelfSort('recentRead');
    expect(prefs.shelfAscending).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Ending night mode sets the theme to 'light', even though it was 'system' before night mode
  // began.
  it('night mode remembers a light background and restores it with the light theme', async () => {
    const { prefs } = await loaded();
    prefs.setReaderBgIndex(1);
    prefs.setNightMode(true);
    expect([prefs.readerBgIndex, prefs.themeMode, prefs.readerBg.name]).toEqual([4, 'dark', '夜间']);
    prefs.setNightMode(false);
    expect([prefs.readerBgIndex, prefs.themeMode]).toEqual([1, 'light']);
  });

  // Index 2 is stored as both the current and the light background; 5 is dark and replaces only
  // the current one, so 2 is still there to return to.
  it('night mode from 纯黑 leaves lightBgIndex alone', async () => {
    const { prefs } = await loaded();
    prefs.setReaderBgIndex(2);
    prefs.setReaderBgIndex(5);
    prefs.setNightMode(true);
    expect([prefs.readerBgIndex, prefs.lightBgIndex]).toEqual([4, 2]);
  });
});

describe('AppPrefs saving', () => {
  // Each change restarts the 300 ms wait. The changes fall at 0, 200 and 400 ms, so nothing is
  // written at 699 ms and the single write comes at 700 ms.
  it('writes v first, then every key in order, once for three changes', async () => {
    const { prefs, writesTo, readText } = await loaded(JSON.stringify({ v: 2, accentIndex: 9 }));
    prefs.setFontSize(20);
    await vi.advanceTimersByTimeAsync(200);
    prefs.setPageMode('scroll');
    await vi.advanceTimersByTimeAsync(200);
    prefs.setFontFamily('');
    await vi.advanceTimersByTimeAsync(299);
    expect(writesTo(kFile)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writesTo(kFile)).toBe(1);
    // Compared as exact text because key order matters: a bad value costs every key after it on
    // the next load. The out-of-range accent index 9 is written back unchanged.
    expect(await readText(kFile)).toBe(
      '{"v":2,"themeMode":"system","accentIndex":9,"fontSize":20,"lineHeight":1.75,"letterSpacing":0,' +
        '"readerMarginH":20,"fontFamily":"","readerBgIndex":0,"lightBgIndex":0,"pageMode":"scroll",' +
        '"keepScreenOn":true,"paragraphIndent":true,"shelfSort":"recentRead","shelfAscending":false,' +
        '"shelfView":"grid","ttsRate":1,"ttsPitch":1,"ttsAutoFollow":true,"ttsAutoNextChapter":true,' +
        '"guideSeen":false,"agreementAccepted":false,"autoCheckUpdate":true,"skipUpdateVersion":"",' +
        '"widePages":"centred"}',
    );
  });

  // The second save holds the whole set of values, so it also delivers `guideSeen`, which the
  // failed write lost. The clock isn't advanced after the second change; `flush` alone brings the
  // write about.
  it('a failed write is ignored and the values stay; flush writes a pending save at once', async () => {
    const { prefs, fs, readJson } = await loaded();
    fs.failWrites = true;
    prefs.setGuideSeen(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(prefs.guideSeen).toBe(true);
    fs.failWrites = false;
    prefs.setAgreementAccepted();
    await prefs.flush();
    expect(await readJson(kFile)).toMatchObject({ guideSeen: true, agreementAccepted: true });
  });
});
