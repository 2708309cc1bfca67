/*
 * Pins down how chapter cache files are named and read, and which entry the map of recent chapters
 * gives up first. A file that cannot be used must read as absent, because that is what sends a
 * provider on to its own source.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterCacheFileName,
  kEpubChapterPrefix,
  kOnlineChapterPrefix,
  readCachedChapter,
  RecentChapters,
} from './chapter-cache';
import { storeKit } from './testing/store-kit';

describe('chapter cache files', () => {
  it.each([
    [kEpubChapterPrefix, 0, 'ch_0000.txt'],
    [kEpubChapterPrefix, 12, 'ch_0012.txt'],
    [kOnlineChapterPrefix, 7, 'ch_v2_0007.txt'],
    [kEpubChapterPrefix, 12345, 'ch_12345.txt'],
  ])('names %s chapter %i %s', (prefix, index, name) => {
    expect(chapterCacheFileName(prefix, index)).toBe(name);
  });

  it.each([
    ['missing', undefined, undefined],
    ['empty', new Uint8Array(0), undefined],
    ['not UTF-8', new Uint8Array([0x61, 0xff]), undefined],
    ['UTF-8', new TextEncoder().encode('正文'), '正文'],
  ])('reads a %s file as %s', async (_case, bytes, expected) => {
    const { fs } = storeKit();
    // The missing case writes nothing, so the read itself fails and must still come back as
    // undefined.
    if (bytes) await fs.writeBytes('/c/ch_0000.txt', bytes);
    expect(await readCachedChapter(fs, '/c/ch_0000.txt')).toBe(expected);
  });
});

describe('RecentChapters', () => {
  it('evicts the entry inserted first, and neither hits nor rewrites reorder', () => {
    const recent = new RecentChapters();
    for (const index of [1, 2, 3]) recent.set(index, `t${index}`);
    recent.get(1);
    recent.set(1, 'again');
    recent.set(4, 't4');
    // Setting 1 again keeps its place in the Map, so 1 is still the oldest key when 4 arrives.
    expect(recent.indices()).toEqual([2, 3, 4]);
  });
});
