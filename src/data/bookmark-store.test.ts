/*
 * Exercises BookmarkStore on the kit's file system: merging of near duplicates, sorting, removal,
 * loading a damaged file and the delayed write. Each test that needs a store gets a new one from
 * `loaded`, which can seed bookmarks.json first. A fake clock runs throughout, so the save delay
 * is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bookmark, BookmarkStore } from './bookmark-store';
import { kFilesDir, storeKit } from './testing/store-kit';

const kFile = `${kFilesDir}/bookmarks.json`;

async function loaded(content?: unknown) {
  const kit = storeKit();
  // The file has to be there before load() reads it; without content none is written.
  if (content !== undefined) await kit.fs.writeText(kFile, JSON.stringify(content));
  const store = new BookmarkStore(kit.fs, kit.bridge);
  await store.load();
  const notified = vi.fn();
  // Subscribed after loading, so that `notified` counts later changes only.
  store.subscribe(notified);
  return { ...kit, store, notified };
}

const mark = (fields: Partial<Bookmark>) => Bookmark.create({ bookId: 'b1', ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BookmarkStore', () => {
  // The limit is 12 characters in either direction: offset 88 still matches the bookmark at 100,
  // 113 does not.
  it.each([
    [10, 'returns the existing one', 1],
    [-12, 'returns the existing one', 1],
    [13, 'adds a new one', 2],
  ])('a bookmark %d characters away %s', async (delta, _label, count) => {
    const { store } = await loaded();
    const first = store.add(mark({ chapterIndex: 3, charOffset: 100 }));
    const second = store.add(mark({ chapterIndex: 3, charOffset: 100 + delta }));
    expect(store.items).toHaveLength(count);
    // Compares identity: a near duplicate gets back the very object added first.
    expect(second === first).toBe(count === 1);
  });

  it('forBook sorts by chapter then offset; remove and removeForBook save only when something went', async () => {
    const { store, notified } = await loaded();
    // Added out of reading order, so plain insertion order would fail the check below.
    store.add(mark({ chapterIndex: 2, charOffset: 5 }));
    store.add(mark({ chapterIndex: 0, charOffset: 90 }));
    store.add(mark({ chapterIndex: 0, charOffset: 10 }));
    const other = store.add(mark({ bookId: 'b2' }));
    expect(store.forBook('b1').map((b) => [b.chapterIndex, b.charOffset])).toEqual([
      [0, 10],
      [0, 90],
      [2, 5],
    ]);
    // Drops the calls made by the adds, leaving those of the removals to count.
    notified.mockClear();
    store.remove('no-such-id');
    store.removeForBook('no-such-book');
    expect(notified).not.toHaveBeenCalled();
    store.removeForBook('b1');
    store.remove(other.id);
    expect(store.items).toEqual([]);
    // One call for all three bookmarks of b1 together, one for the single bookmark of b2.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('gives distinct ids to bookmarks made in the same millisecond', () => {
    // The fake clock stands still between the two calls, so time alone cannot tell the ids apart.
    expect(Bookmark.newId()).not.toBe(Bookmark.newId());
  });

  it('skips a damaged element and keeps the others', async () => {
    const { store } = await loaded({
      version: 1,
      items: [
        { id: 'a', bookId: 'b1', chapterIndex: 1, charOffset: 2.9 },
        { id: 'bad', bookId: 'b1', chapterIndex: 'three' },
        'not an object',
        { id: 'c', bookId: 'b1' },
      ],
    });
    // 2.9 is cut to 2 and absent numbers become 0, while 'three' costs its whole element.
    expect(store.items.map((b) => [b.id, b.chapterIndex, b.charOffset])).toEqual([
      ['a', 1, 2],
      ['c', 0, 0],
    ]);
  });

  it('writes every key in order after 400 ms', async () => {
    const { store, readText, writesTo } = await loaded();
    store.add(
      Bookmark.create({
        id: 'x',
        bookId: 'b',
        chapterIndex: 1,
        charOffset: 2,
        chapterTitle: 't',
        excerpt: 'e',
        createdAt: 5,
      }),
    );
    // Stops one millisecond short, which together with the next step pins the delay to exactly 400
    // ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(writesTo(kFile)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as text because parsed objects would be equal in any key order.
    expect(await readText(kFile)).toBe(
      '{"version":1,"items":[{"id":"x","bookId":"b","chapterIndex":1,"charOffset":2,"chapterTitle":"t","excerpt":"e","createdAt":5}]}',
    );
  });
});
