/*
 * Loads each store over a file of cut-off JSON and checks that its text survives under another
 * name.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { NativeBridge } from '../platform/native-bridge';
import { BookStore } from './book-store';
import { AppPrefs } from './prefs';

/**
 * The array and the outer object are never closed, so `JSON.parse` throws on this text.
 */
const damaged = '{"books": [ {"id": "a", "title": "我的书"';

describe('a store file that does not parse', () => {
  it.each([
    [
      'library.json',
      (p: ReturnType<typeof createMemoryPlatform>) => new BookStore(p.fs, new NativeBridge(p.native)),
    ],
    [
      'settings.json',
      (p: ReturnType<typeof createMemoryPlatform>) => new AppPrefs(p.fs, new NativeBridge(p.native)),
    ],
  ])('%s is kept aside, so the first save does not destroy it', async (name, make) => {
    const p = createMemoryPlatform();
    await p.fs.writeText(`/data/files/${name}`, damaged);
    const store = make(p);
    await store.load();
    expect(await p.fs.readText(`/data/files/${name}.damaged`)).toBe(damaged);
    // The original name must be free, so that a later save has no damaged text to overwrite.
    expect(await p.fs.exists(`/data/files/${name}`)).toBe(false);
  });
});
