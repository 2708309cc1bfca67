/*
 * Checks what source scripts keep, going through the source store that owns the script store
 * rather than building one directly. Each test opens a store, loads it, then works on the data of
 * one source by its URL. Loading has to come first, because it replaces the entries of each source
 * it finds saved. Persistence is checked by flushing and reading back through a second store from
 * the same `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kSourcesFilePath, sourceStoreFiles, storeAfterDamagedFile } from '../testing/source-store-files';
import { kMaxCacheEntries, kMaxCacheValueChars, kScriptStoreFileName } from './script-store';

const kFile = `/data/files/${kScriptStoreFileName}`;

afterEach(() => vi.useRealTimers());

describe('SourceStore.scripts', () => {
  it("keeps each source's cache and variable across a restart, out of the other sources' reach", async () => {
    const { open } = sourceStoreFiles();
    const store = open();
    await store.load();
    const a = store.scripts.forSource('https://a.example');
    a.cachePut('token', 't-a');
    a.setVariable('登录过');
    // Gives the second source a key of its own, so that reading `other` through the first one
    // below tests the separation and not just a missing key.
    store.scripts.forSource('https://b.example').cachePut('other', 'o');
    await store.flush();

    const next = open();
    await next.load();
    const again = next.scripts.forSource('https://a.example');
    expect([again.cacheGet('token'), again.variable(), again.cacheGet('other')]).toEqual([
      't-a',
      '登录过',
      undefined,
    ]);
    expect(next.scripts.forSource('https://b.example').cacheGet('token')).toBeUndefined();
    expect(next.scripts.forSource('https://b.example').variable()).toBeUndefined();
  });

  it('forgets a value past its lifetime, keeps the newest entries and refuses a value too long', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const { open } = sourceStoreFiles();
    const store = open();
    await store.load();
    const data = store.scripts.forSource('https://a.example');
    data.cachePut('short', '1', 60);
    data.cachePut('kept', '2');
    // 61 seconds after the start: `short` ended at 60, while `kept` has no lifetime.
    vi.setSystemTime(Date.UTC(2024, 0, 1, 0, 1, 1));
    expect([data.cacheGet('short'), data.cacheGet('kept')]).toEqual([undefined, '2']);
    // Reading `short` has already removed it, so `kept` plus 200 new entries makes 201 and only
    // the oldest, `kept`, is dropped.
    for (let i = 0; i < kMaxCacheEntries; i++) data.cachePut(`k${i}`, String(i));
    expect([data.cacheGet('kept'), data.cacheGet('k0'), data.cacheGet(`k${kMaxCacheEntries - 1}`)]).toEqual([
      undefined,
      '0',
      String(kMaxCacheEntries - 1),
    ]);
    expect(() => data.cachePut('big', 'x'.repeat(kMaxCacheValueChars + 1))).toThrow('缓存的值太长');
  });

  it.each([
    ['a file that is not JSON', '{"version":1,"sources":['],
    ['a file of the wrong shape', '{"version":1,"sources":{"https://a.example":{"cache":"x"}}}'],
    [
      'damaged entries among good ones',
      '{"version":1,"sources":[7,{"source":"https://a.example","cache":[1,{"key":"k"},{"key":"ok","value":"v"}]}]}',
    ],
  ])('starts from %s with what it can read and leaves the sources alone', async (what, content) => {
    const { fs, open, store, sourcesText } = await storeAfterDamagedFile(kFile, content);
    const data = store.scripts.forSource('https://a.example');
    // Only the third case has an array of sources; there `7`, `1` and the entry without a value
    // are skipped. The expectation hangs on the case's title, so renaming it changes the test.
    expect(data.cacheGet('ok')).toBe(what.startsWith('damaged') ? 'v' : undefined);
    expect(store.sources.map((s) => s.bookSourceName)).toEqual(['甲']);
    data.cachePut('new', 'n');
    await store.flush();
    expect(await fs.readText(kSourcesFilePath)).toBe(sourcesText);
    const reloaded = open();
    await reloaded.load();
    expect(reloaded.scripts.forSource('https://a.example').cacheGet('new')).toBe('n');
  });
});
