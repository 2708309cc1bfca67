/*
 * Checks how a bookmark's excerpt is cut and what happens when one is added at the reading
 * position. The adding tests use a real `BookmarkStore` over the test kit's file system and
 * bridge, so the duplicate check and the stored fields are exercised together with the returned
 * message.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../../data/book';
import { BookmarkStore } from '../../../data/bookmark-store';
import { storeKit } from '../../../data/testing/store-kit';
import { _addBookmarkAtCurrent, _excerptAt } from './reader-bookmarks';

describe('_excerptAt', () => {
  // Fifty characters, so a cut at offset 3 has more than 36 left and must end at 39.
  const long = '一二三四五六七八九十'.repeat(5);
  it.each([
    ['empty text', '', 0, ''],
    ['36 characters from the offset', long, 3, long.slice(3, 39)],
    ['line breaks and ideographic spaces become spaces', '甲\n\u3000\u3000乙丙', 0, '甲   乙丙'],
    ['trimmed', '\n\u3000\u3000开头', 0, '开头'],
    ['a negative offset starts at 0', '甲乙丙', -5, '甲乙丙'],
    ['an offset past the end gives nothing', '甲乙丙', 99, ''],
  ])('%s', (_what, text, offset, excerpt) => {
    expect(_excerptAt(text, offset)).toBe(excerpt);
  });
});

describe('_addBookmarkAtCurrent', () => {
  const book = Book.create({
    id: 'b1',
    chapters: [
      { title: '第一章 起', charCount: 10 },
      { title: '', charCount: 10 },
    ],
  });
  // The two ideographic spaces are the indent, so offset 2 is the first visible character.
  const text = '\u3000\u3000山中雾气未散，行人慢慢往上走。';

  // A fresh, loaded store for each test, so one test's bookmark cannot count as a duplicate in
  // another.
  async function bookmarks() {
    const kit = storeKit();
    const store = new BookmarkStore(kit.fs, kit.bridge);
    await store.load();
    return store;
  }

  it('adds at the reading position with the chapter title and excerpt, once', async () => {
    const store = await bookmarks();
    const at = { book, store, chapterIndex: 0, readingOffset: 2, text };
    expect(_addBookmarkAtCurrent(at)).toBe('书签已添加 🔖');
    // Offset 10 is eight characters past the bookmark at 2, which still counts as the same place.
    expect(_addBookmarkAtCurrent({ ...at, readingOffset: 10 })).toBe('这个位置已经收藏过啦～');
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({
      bookId: 'b1',
      chapterIndex: 0,
      charOffset: 2,
      chapterTitle: '第一章 起',
      excerpt: '山中雾气未散，行人慢慢往上走。',
    });
    // Removing the bookmark frees its position: the same call succeeds again.
    store.remove(store.items[0].id);
    expect(_addBookmarkAtCurrent(at)).toBe('书签已添加 🔖');
  });

  it.each([
    ['no book', { book: null }],
    ['no bookmark store', { store: null }],
  ])('%s: the service is not ready', async (_what, missing) => {
    const store = await bookmarks();
    // `missing` is spread last so that its null replaces the real book or store.
    const at = { book, store, chapterIndex: 0, readingOffset: 0, text, ...missing };
    expect(_addBookmarkAtCurrent(at)).toBe('书签服务未就绪');
    expect(store.items).toHaveLength(0);
  });
});
