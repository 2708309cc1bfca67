import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/fs';
import { Book } from './book';
import { createBookContent } from './book-content';
import { BookStore } from './book-store';
import { EpubBookContent, type EpubContentStore } from './epub-book-content';
import * as isolates from './workers/epub-isolates';
import { buildEpub, xhtml } from './epub/epub-test-kit';
import { storeKit } from './testing/store-kit';

const chapterIds = ['c1', 'c2', 'c3', 'c4'];

async function setUp() {
  const kit = storeKit();
  await kit.fs.writeBytes(
    '/sdcard/book.epub',
    buildEpub(
      { manifest: chapterIds.map((id) => ({ id, href: `${id}.xhtml` })), spine: chapterIds },
      Object.fromEntries(chapterIds.map((id) => [`OEBPS/${id}.xhtml`, xhtml(`<p>正文 ${id}</p>`)])),
    ),
  );
  const book = Book.create({
    id: 'b1',
    format: 'epub',
    path: '/sdcard/book.epub',
    chapters: chapterIds.map((id) => ({ title: id, href: `OEBPS/${id}.xhtml`, charCount: 5 })),
  });
  const extract = vi.spyOn(isolates, '_extractEpubChapterIsolate');
  const store: EpubContentStore = { fs: kit.fs, chapterCacheDir: (id) => joinPath('/cache/books', id) };
  return { kit, book, store, extract, content: new EpubBookContent(book, store) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EpubBookContent', () => {
  it('prefers the cache file written at import', async () => {
    const { kit, content, extract } = await setUp();
    await kit.fs.writeText('/cache/books/b1/ch_0002.txt', '缓存的正文');
    expect(await content.chapterText(2)).toBe('缓存的正文');
    expect(extract).not.toHaveBeenCalled();
  });

  it('extracts a chapter again after the cache was cleared and writes it back', async () => {
    const { kit, content } = await setUp();
    await kit.fs.writeText('/cache/books/b1/ch_0001.txt', '');
    expect(await content.chapterText(1)).toBe('正文 c2');
    expect(await kit.readText('/cache/books/b1/ch_0001.txt')).toBe('正文 c2');
  });

  it('keeps the last three chapters in memory and reloads an evicted one from its cache file', async () => {
    const { content, extract, kit } = await setUp();
    for (const index of [0, 1, 2, 3]) await content.chapterText(index);
    expect(extract).toHaveBeenCalledTimes(4);
    const readBytes = vi.spyOn(kit.fs, 'readBytes');
    await content.chapterText(3);
    expect(readBytes).not.toHaveBeenCalled();
    expect(await content.chapterText(0)).toBe('正文 c1');
    expect(readBytes.mock.calls.map(([path]) => path)).toEqual(['/cache/books/b1/ch_0000.txt']);
    expect(extract).toHaveBeenCalledTimes(4);
  });

  it.each([-1, 4, 1.5])('gives "" for chapter %s without touching a file', async (index) => {
    const { content, kit } = await setUp();
    const readBytes = vi.spyOn(kit.fs, 'readBytes');
    expect(await content.chapterText(index)).toBe('');
    expect(readBytes).not.toHaveBeenCalled();
  });

  it('gives "" and caches nothing when the book file or the chapter is gone', async () => {
    const { kit, store, book } = await setUp();
    const broken = Book.create({
      ...book,
      chapters: [...book.chapters, { title: 'x', href: 'OEBPS/nope.xhtml', charCount: 0 }],
    });
    expect(await new EpubBookContent(broken, store).chapterText(4)).toBe('');
    await kit.fs.remove('/sdcard/book.epub');
    expect(await new EpubBookContent(book, store).chapterText(0)).toBe('');
    expect(await kit.fs.exists('/cache/books/b1')).toBe(false);
  });

  it('empties its memory on dispose, keeping the cache files', async () => {
    const { content, extract, kit } = await setUp();
    await content.chapterText(0);
    await content.dispose();
    await content.chapterText(0);
    expect(extract).toHaveBeenCalledTimes(1);
    expect(await kit.fs.exists('/cache/books/b1/ch_0000.txt')).toBe(true);
  });
});

describe('EPUB chapters through the library store', () => {
  it('extracts a chapter again after the cache is cleared and writes ch_ and the padded index back', async () => {
    const { kit, book } = await setUp();
    const store = new BookStore(kit.fs, kit.bridge);
    await store.load();
    const { book: imported } = await store.importFile(book.path);
    const cacheFile = `${store.chapterCacheDir(imported!.id)}/ch_0001.txt`;
    expect(await kit.readText(cacheFile)).toBe('正文 c2');

    await store.clearCache();
    expect(await kit.fs.exists(cacheFile)).toBe(false);
    const content = createBookContent(imported!, store);
    expect(content).toBeInstanceOf(EpubBookContent);
    expect(await content.chapterText(1)).toBe('正文 c2');
    expect(await kit.readText(cacheFile)).toBe('正文 c2');
  });
});
