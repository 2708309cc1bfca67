/*
 * Checks the bookshelf store against an in-memory file system: what it accepts on load, when it
 * writes, and how books are imported. Two files matter: library.json holds the shelf and is
 * rewritten at once on a shelf change, while reading positions go to an append-only log after a
 * pause. Most tests seed library.json, act on a loaded store, then look at the files or load a
 * second store from the same file system, which shows what a restart would find. Time is faked, so
 * the tests decide when a delayed write happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from './book';
import { BookStore } from './book-store';
import { BookmarkStore, Bookmark } from './bookmark-store';
import { hasFixture, readFixture } from './testing/fixtures';
import { kCacheDir, kFilesDir, storeKit } from './testing/store-kit';

const kFile = `${kFilesDir}/library.json`;
const kNovel = '作者：某人\n一个故事。\n第一章 起\n正文一。\n第二章 承\n正文二。\n';

/**
 * Builds a loaded store over fresh folders. A string is seeded as it is, which lets a test supply
 * broken JSON; other values are encoded first, and undefined leaves the file missing. The listener
 * subscribes before load, so its count includes the notification of loading; tests that count
 * later ones clear it first.
 */
async function loaded(content?: unknown) {
  const kit = storeKit();
  if (content !== undefined) {
    await kit.seed(kFile, typeof content === 'string' ? content : JSON.stringify(content));
  }
  const marks = new BookmarkStore(kit.fs, kit.bridge);
  await marks.load();
  const store = new BookStore(kit.fs, kit.bridge, () => marks);
  const notified = vi.fn();
  store.subscribe(notified);
  await store.load();
  return { ...kit, store, marks, notified };
}

// The frozen clock makes exact comparisons with Date.now() possible, and delayed writes run only
// when a test advances the timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 8));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BookStore loading', () => {
  it('keeps the good books around a malformed one, skips non-object chapters, truncates numbers', async () => {
    const { store, notified } = await loaded({
      version: 1,
      books: [
        {
          id: 'a',
          title: '甲',
          chapters: [{ title: 'c', start: 0, end: 10.9, charCount: 10 }, 7],
          addedAt: 5.5,
        },
        { id: 'bad', title: 42 },
        'not a book',
        { id: 'c', format: 'mobi', chapterIndex: 2.2 },
      ],
    });
    // A title of the wrong type drops the whole book, as does an entry that is no object, but an
    // unknown format does not: book c stays.
    expect(store.books.map((b) => b.id)).toEqual(['a', 'c']);
    // The bare 7 is dropped from the chapters, and the fractional end 10.9 becomes 10.
    expect(store.byId('a')!.chapters).toEqual([{ title: 'c', start: 0, end: 10, charCount: 10 }]);
    expect(store.byId('a')!.addedAt).toBe(5);
    // The missing title gets the placeholder, mobi falls back to txt, and chapter 2.2 becomes 2.
    expect(store.byId('c')).toMatchObject({
      title: '未命名',
      format: 'txt',
      chapterIndex: 2,
      generatedCover: true,
    });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing file', undefined],
    ['broken JSON', '{"books": ['],
    ['books that is not an array', { books: {} }],
  ])('%s leaves an empty shelf and still notifies', async (_label, content) => {
    const { store, notified } = await loaded(content);
    expect(store.books).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('derives the directories from the app dirs', async () => {
    const { store } = await loaded();
    expect([store.coverDir, store.chapterCacheRoot, store.chapterCacheDir('x')]).toEqual([
      `${kFilesDir}/covers`,
      `${kCacheDir}/books`,
      `${kCacheDir}/books/x`,
    ]);
  });
});

describe('BookStore saving', () => {
  it('writes every key in order with nulls, in one write of library.json', async () => {
    const { store, fs, readText, writesTo } = await loaded();
    // Taken before the book is created; the two times agree because the clock stands still.
    const addedAt = Date.now();
    store.addOnline(
      Book.create({
        id: 'o1',
        title: '在线书',
        format: 'online',
        path: 'https://example.org/b/1',
        sourceUrl: 'https://example.org',
        chapters: [{ title: '第1章', href: 'https://example.org/c/1', charCount: 0 }],
        generatedCover: true,
      }),
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(writesTo(kFile)).toBe(1);
    // Compared as text rather than parsed, since parsing would hide a changed key order. Absent
    // values such as coverPath, or the start of an online chapter, are written as null and not
    // left out.
    expect(await readText(kFile)).toBe(
      '{"version":1,"books":[{"id":"o1","title":"在线书","author":"","format":"online",' +
        '"path":"https://example.org/b/1","sourceUrl":"https://example.org","coverPath":null,' +
        '"generatedCover":true,"intro":"","chapters":[{"title":"第1章","start":null,"end":null,' +
        '"href":"https://example.org/c/1","charCount":0}],"totalChars":0,"chapterIndex":0,' +
        `"charOffset":0,"addedAt":${addedAt},"lastReadAt":0,"finished":false}]}`,
    );
    const again = new BookStore(fs, storeKit().bridge);
    await again.load();
    expect(again.books).toEqual(store.books);
  });

  it('encodes the books ahead once loaded, and a change then encodes only the book it replaced', async () => {
    const books = ['a', 'b', 'c'].map((id) => ({ id, title: id, chapters: [{ title: '一', charCount: 1 }] }));
    const toJson = vi.spyOn(Book, 'toJson');
    const { store, readText } = await loaded({ version: 1, books });
    // Running the pending timers lets the store encode its books ahead of any change: three books,
    // three calls. The spy is then cleared so that only the work caused by the rename is counted.
    await vi.runAllTimersAsync();
    expect(toJson).toHaveBeenCalledTimes(3);
    toJson.mockClear();
    store.rename('b', '乙');
    await store.flush();
    expect(toJson.mock.calls.map(([book]) => book.id)).toEqual(['b']);
    // The file built from the kept parts is the plain encoding of what the store says the file holds.
    expect(await readText(kFile)).toBe(JSON.stringify(store['toJson']()));
    expect(JSON.parse(await readText(kFile))).toMatchObject({
      books: [{ id: 'a' }, { title: '乙' }, { id: 'c' }],
    });
  });

  // Each update restarts the 400 ms wait. The updates come at 0, 150 and 300 ms, so nothing is
  // written at 699 ms and the single append comes at 700 ms.
  it('three progress updates within 400 ms make one append to the positions log and none to library.json', async () => {
    const { store, fs, writesTo } = await loaded({ books: [{ id: 'a', chapters: [] }] });
    const appends = vi.spyOn(fs, 'appendBytes');
    store.updateProgress('a', { chapter: 1 });
    await vi.advanceTimersByTimeAsync(150);
    store.updateProgress('a', { offset: 20 });
    await vi.advanceTimersByTimeAsync(150);
    store.updateProgress('a', { finished: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(appends).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(appends).toHaveBeenCalledTimes(1);
    expect(writesTo(kFile)).toBe(0);
    const again = new BookStore(fs, storeKit().bridge);
    await again.load();
    // The one append carries all three partial updates: chapter, offset and finished flag.
    expect(again.byId('a')).toMatchObject({ chapterIndex: 1, charOffset: 20, finished: true });
  });

  // Changes to the shelf itself skip the 400 ms wait that reading progress has. The book starts at
  // chapter 2 so that markUnread has a position to reset.
  it.each([
    ['rename', (s: BookStore) => s.rename('a', '新名')],
    ['markFinished', (s: BookStore) => s.markFinished('a')],
    ['markUnread', (s: BookStore) => s.markUnread('a')],
    ['removeById', (s: BookStore) => s.removeById('a')],
    ['addOnline', (s: BookStore) => void s.addOnline(Book.create({ format: 'online', path: 'https://x/2' }))],
  ])('%s writes library.json at once', async (_name, change) => {
    const { store, writesTo } = await loaded({ books: [{ id: 'a', chapterIndex: 2, chapters: [] }] });
    change(store);
    // Advancing by 0 ms runs what is already due, so a write that waited for any delay would be
    // missed here and fail the test.
    await vi.advanceTimersByTimeAsync(0);
    expect(writesTo(kFile)).toBe(1);
  });

  it('sends the write of a shelf change before its listeners redraw', async () => {
    const { store, writesTo } = await loaded({ books: [{ id: 'a', chapters: [] }] });
    // -1 tells a listener that never ran from one that ran before the write, which would record 0.
    let writesSeenByRedraw = -1;
    // A listener that redraws in a microtask, as the UI does for a store change.
    store.subscribe(() => queueMicrotask(() => (writesSeenByRedraw = writesTo(kFile))));
    store.rename('a', '新名');
    await store.flush();
    expect(writesSeenByRedraw).toBe(1);
  });

  it('a failed write loses nothing: the change stays and the next one writes it', async () => {
    const { store, fs, readJson } = await loaded({ books: [{ id: 'a', chapters: [] }] });
    // Writes now fail, but the rename must stay in memory. The later markFinished writes the whole
    // shelf, so the file ends up with both the new title and the finished flag.
    fs.failWrites = true;
    store.rename('a', '新名');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.byId('a')!.title).toBe('新名');
    fs.failWrites = false;
    store.markFinished('a');
    await store.flush();
    expect((await readJson(kFile)) as object).toMatchObject({ books: [{ title: '新名', finished: true }] });
  });

  it('a library.json read later than the log, as a version without the log leaves it, keeps its position', async () => {
    const { store, fs } = await loaded({ books: [{ id: 'a', chapterIndex: 3, lastReadAt: 1 }] });
    store.updateProgress('a', { chapter: 4 });
    await store.flush();
    const library = JSON.parse(await fs.readText(kFile));
    // The log holds chapter 4 with the present time, while the edited file holds chapter 9 with a
    // time one minute later. The later lastReadAt decides, so the reload gives 9.
    Object.assign(library.books[0], { chapterIndex: 9, lastReadAt: Date.now() + 60_000 });
    await fs.writeText(kFile, JSON.stringify(library));
    const again = new BookStore(fs, storeKit().bridge);
    await again.load();
    expect(again.byId('a')!.chapterIndex).toBe(9);
  });

  it('a position from the log wins over library.json; library.json alone gives the starting position', async () => {
    const { store, fs } = await loaded({
      books: [
        { id: 'a', chapterIndex: 3, charOffset: 9 },
        { id: 'b', chapterIndex: 5, charOffset: 1, finished: true },
      ],
    });
    // Offset 0 is a real position and must replace the old 9, not count as missing. Book b has no
    // log entry and keeps chapter 5, offset 1 from library.json.
    store.updateProgress('a', { chapter: 4, offset: 0 });
    await store.flush();
    const again = new BookStore(fs, storeKit().bridge);
    await again.load();
    expect(again.books.map((b) => [b.chapterIndex, b.charOffset, b.finished])).toEqual([
      [4, 0, false],
      [5, 1, true],
    ]);
  });
});

describe('BookStore operations', () => {
  const seed = {
    books: [
      { id: 'a', title: '甲', chapterIndex: 3, charOffset: 9, finished: true },
      { id: 'o', title: '网书', format: 'online', path: 'https://x/1', chapterIndex: 119, charOffset: 50 },
    ],
  };

  it('rename trims and ignores empty or unchanged titles', async () => {
    const { store, notified } = await loaded(seed);
    notified.mockClear();
    // The first title is empty after trimming and the second trims to the present one, so neither
    // counts as a change and no listener is called.
    store.rename('a', '   ');
    store.rename('a', ' 甲 ');
    expect(notified).not.toHaveBeenCalled();
    store.rename('a', ' 乙 ');
    expect(store.byId('a')!.title).toBe('乙');
  });

  it('markUnread, markFinished, touch without notifying, unknown ids do nothing', async () => {
    const { store, notified, fs } = await loaded(seed);
    notified.mockClear();
    store.markUnread('a');
    expect(store.byId('a')).toMatchObject({ chapterIndex: 0, charOffset: 0, finished: false });
    store.markFinished('a');
    expect(store.byId('a')!.finished).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
    // Opening time alone changes nothing the listeners are told of, so the count stays at the two
    // calls from markUnread and markFinished. It is still saved, as the reload below shows.
    store.touch('a');
    const touchedAt = Date.now();
    expect(store.byId('a')!.lastReadAt).toBe(touchedAt);
    expect(notified).toHaveBeenCalledTimes(2);
    store.updateProgress('nope', { chapter: 1 });
    store.removeById('nope');
    expect(notified).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(400);
    const again = new BookStore(fs, storeKit().bridge);
    await again.load();
    expect(again.byId('a')).toMatchObject({ finished: true, lastReadAt: touchedAt });
  });

  it('removeById removes the book and its bookmarks', async () => {
    const { store, marks } = await loaded(seed);
    marks.add(Bookmark.create({ bookId: 'a' }));
    marks.add(Bookmark.create({ bookId: 'o' }));
    // The store reaches the bookmarks through the function passed to its constructor; the bookmark
    // of book o must survive.
    store.removeById('a');
    expect(store.books.map((b) => b.id)).toEqual(['o']);
    expect(marks.items.map((b) => b.bookId)).toEqual(['o']);
  });

  it('addOnline returns the existing book for a page URL already on the shelf', async () => {
    const { store } = await loaded(seed);
    // The page address in path decides whether an online book is already there. The new object is
    // discarded and the caller gets the shelf's own book, so callers must go on with the returned
    // value.
    const result = store.addOnline(Book.create({ format: 'online', path: 'https://x/1' }));
    expect(result.id).toBe('o');
    expect(store.books).toHaveLength(2);
  });

  it('switchOnlineSource clamps the chapter, resets the offset, keeps blank fields and drops the cache', async () => {
    const { store, fs } = await loaded(seed);
    await fs.writeText(`${kCacheDir}/books/o/ch_v2_0000.txt`, 'old');
    // The new source has only 80 chapters while the reader stands at index 119, so the index is
    // clamped to the last one, 79. The offset restarts at 0 because it belonged to the old
    // chapter's text.
    const chapters = Array.from({ length: 80 }, (_, i) => ({
      title: `第${i + 1}章`,
      href: `https://y/${i}`,
      charCount: 0,
    }));
    await store.switchOnlineSource('o', {
      chapters,
      path: 'https://y/1',
      sourceUrl: 'https://y',
      title: '  ',
      author: '新作者',
    });
    expect(store.byId('o')).toMatchObject({
      chapterIndex: 79,
      charOffset: 0,
      title: '网书',
      author: '新作者',
      path: 'https://y/1',
      sourceUrl: 'https://y',
      lastReadAt: Date.now(),
    });
    // Cached chapter text came from the old source and would otherwise be shown under the new
    // chapter list.
    expect(await fs.exists(`${kCacheDir}/books/o`)).toBe(false);
    // Book a is not an online book, so switching its source leaves it untouched.
    await store.switchOnlineSource('a', { chapters: [], path: 'p', sourceUrl: 's' });
    expect(store.byId('a')!.path).toBe('');
  });

  it('cacheSizeBytes sums the files below the cache root; clearCache deletes it', async () => {
    const { store, fs } = await loaded();
    expect(await store.cacheSizeBytes()).toBe(0);
    await fs.writeText(`${kCacheDir}/books/a/ch_0000.txt`, 'abc');
    await fs.writeText(`${kCacheDir}/books/b/deep/ch_v2_0001.txt`, '中文');
    await fs.writeText(`${kCacheDir}/other.txt`, 'not counted');
    // Sizes are bytes, not characters: abc takes 3, and the two Chinese characters take 3 each in
    // UTF-8, giving 6. The second file lies one folder deeper, so the sum must descend into
    // subfolders.
    expect(await store.cacheSizeBytes()).toBe(3 + 6);
    await store.clearCache();
    expect(await fs.exists(`${kCacheDir}/books`)).toBe(false);
    expect(await fs.exists(`${kCacheDir}/other.txt`)).toBe(true);
  });
});

describe('BookStore.importFile', () => {
  it('imports a TXT file: title from the name, chapters with char counts, author and intro guessed', async () => {
    const kit = await loaded();
    const { store, fs, notified } = kit;
    // Windows line ends, an upper-case extension and a dot inside the name are tried together;
    // only the last extension is cut from the title.
    await fs.writeText('/storage/小说/我的.书.TXT', kNovel.replace(/\n/g, '\r\n'));
    notified.mockClear();
    const result = await store.importFile('/storage/小说/我的.书.TXT');
    expect(result.success).toBe(true);
    const book = result.book!;
    expect(book).toMatchObject({
      title: '我的.书',
      author: '某人',
      intro: '一个故事。 正文一。',
      format: 'txt',
      generatedCover: true,
      lastReadAt: 0,
      addedAt: Date.now(),
    });
    // Offsets count characters after each CRLF has become one line feed. The author and intro
    // lines take 6 each, so the first chapter starts at 12; its heading (6) and text (5) end it at
    // 23.
    expect(book.chapters).toEqual([
      { title: '第一章 起', start: 12, end: 23, charCount: 11 },
      { title: '第二章 承', start: 23, end: 34, charCount: 11 },
    ]);
    // The sum of both chapters, 11 + 11; the 12 characters before the first heading are not
    // counted.
    expect(book.totalChars).toBe(22);
    expect(store.books).toEqual([book]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The result comes once the shelf is on disk.
    expect((await kit.readJson(kFile)) as object).toMatchObject({ books: [{ title: '我的.书' }] });
  });

  it.each([
    ['notes.pdf', '不支持的格式 .pdf（仅支持 txt / epub）'],
    ['README', '不支持的格式 .（仅支持 txt / epub）'],
  ])('refuses %s', async (name, error) => {
    const { store, fs } = await loaded();
    await fs.writeText(`/storage/${name}`, 'x');
    expect(await store.importFile(`/storage/${name}`)).toEqual({ error, success: false });
  });

  it('refuses a path already on the shelf, also for two overlapping imports of one file', async () => {
    const { store, fs } = await loaded();
    await fs.writeText('/storage/a.txt', kNovel);
    // Both imports start before either has finished, so looking at the shelf only at the beginning
    // would let both through. The third call repeats the check once the book is there.
    const [first, second] = await Promise.all([
      store.importFile('/storage/a.txt'),
      store.importFile('/storage/a.txt'),
    ]);
    expect([first.success, second.error]).toEqual([true, '已经在书架里了']);
    expect((await store.importFile('/storage/a.txt')).error).toBe('已经在书架里了');
    expect(store.books).toHaveLength(1);
  });

  it('reports a file that cannot be read and adds nothing', async () => {
    const { store } = await loaded();
    const result = await store.importFile('/storage/gone.txt');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^导入失败：No such file/);
    expect(store.books).toEqual([]);
  });

  const kGbk = 'txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt';
  // Skipped where the fixture file is absent, so a pass does not prove that the GBK decoding ran.
  it.skipIf(!hasFixture(kGbk))('imports a real GBK novel end to end', async () => {
    const { store, fs } = await loaded();
    await fs.writeBytes('/storage/三国演义.txt', readFixture(kGbk));
    const { book } = await store.importFile('/storage/三国演义.txt');
    expect(book!.title).toBe('三国演义');
    expect(book!.chapters).toHaveLength(120);
    // This holds because the chapters run from offset 0 without a gap; in the small novel above
    // the total is 22 while the last end is 34.
    expect(book!.totalChars).toBe(book!.chapters.at(-1)!.end);
  });
});
