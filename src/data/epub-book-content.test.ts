/*
 * Follows a chapter's text through its possible sources: memory, the joint chapter file, the
 * chapter's own cache file and finally the archive. The tests plant or damage one source, ask for
 * a chapter, and tell from the text and from spies on the file system and the extractor which
 * source answered. Texts planted in the cache differ from those in the archive for that reason.
 * The last group runs the same path through a real library store, from import to a cleared cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/fs';
import { Book } from './book';
import { createBookContent } from './book-content';
import { BookStore } from './book-store';
import { EpubBookContent, type EpubContentStore } from './epub-book-content';
import { writeEpubChapterFiles } from './epub/epub-chapter-file';
import * as isolates from './workers/epub-isolates';
import { buildEpub, xhtml } from './epub/epub-builder';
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
  // The spy calls through, so extraction still gives real text while its calls are counted.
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
    // There is no span index in this setup, so the lookup goes past the chapter file to the
    // chapter's own file.
    await kit.fs.writeText('/cache/books/b1/ch_0002.txt', '缓存的正文');
    expect(await content.chapterText(2)).toBe('缓存的正文');
    expect(extract).not.toHaveBeenCalled();
  });

  it('extracts a chapter again after the cache was cleared and writes it back', async () => {
    const { kit, content } = await setUp();
    // An empty cache file counts as no cache, so the chapter is extracted and the file
    // overwritten.
    await kit.fs.writeText('/cache/books/b1/ch_0001.txt', '');
    expect(await content.chapterText(1)).toBe('正文 c2');
    expect(await kit.readText('/cache/books/b1/ch_0001.txt')).toBe('正文 c2');
  });

  it('keeps the last three chapters in memory and reloads an evicted one from its cache file', async () => {
    const { content, extract, kit } = await setUp();
    // Loading chapter 3 makes four entries, one over the capacity, and drops chapter 0 from
    // memory.
    for (const index of [0, 1, 2, 3]) await content.chapterText(index);
    expect(extract).toHaveBeenCalledTimes(4);
    const readBytes = vi.spyOn(kit.fs, 'readBytes');
    await content.chapterText(3);
    expect(readBytes).not.toHaveBeenCalled();
    expect(await content.chapterText(0)).toBe('正文 c1');
    // The span index was looked up during the first load and its promise is kept, so reloading
    // chapter 0 costs one read, that of its own file.
    expect(readBytes.mock.calls.map(([path]) => path)).toEqual(['/cache/books/b1/ch_0000.txt']);
    expect(extract).toHaveBeenCalledTimes(4);
  });

  // The book has four chapters, so 4 is the first index past the end. These values are turned away
  // before a cache path is built from them.
  it.each([-1, 4, 1.5])('gives "" for chapter %s without touching a file', async (index) => {
    const { content, kit } = await setUp();
    const readBytes = vi.spyOn(kit.fs, 'readBytes');
    expect(await content.chapterText(index)).toBe('');
    expect(readBytes).not.toHaveBeenCalled();
  });

  it('gives "" and caches nothing when the book file or the chapter is gone', async () => {
    const { kit, store, book } = await setUp();
    // With a fifth chapter, index 4 passes the range check, so the empty text comes from the
    // failed extraction and not from the guard.
    const broken = Book.create({
      ...book,
      chapters: [...book.chapters, { title: 'x', href: 'OEBPS/nope.xhtml', charCount: 0 }],
    });
    expect(await new EpubBookContent(broken, store).chapterText(4)).toBe('');
    await kit.fs.remove('/sdcard/book.epub');
    expect(await new EpubBookContent(book, store).chapterText(0)).toBe('');
    // The cache directory is made just before a chapter is written, and an empty text is not
    // written, so even the directory must be absent.
    expect(await kit.fs.exists('/cache/books/b1')).toBe(false);
  });

  it('empties its memory on dispose, keeping the cache files', async () => {
    const { content, extract, kit } = await setUp();
    await content.chapterText(0);
    await content.dispose();
    await content.chapterText(0);
    // The second request finds memory empty but the cache file in place, so no further extraction
    // is needed.
    expect(extract).toHaveBeenCalledTimes(1);
    expect(await kit.fs.exists('/cache/books/b1/ch_0000.txt')).toBe(true);
  });
});

describe('the chapter file written at import', () => {
  type Kit = Awaited<ReturnType<typeof setUp>>['kit'];
  const texts = ['第一章', '第二章的正文', '三', '第四章'];
  const writeChapterFile = (kit: Kit) =>
    writeEpubChapterFiles(
      kit.fs,
      '/cache/books/b1',
      texts.map((t) => new TextEncoder().encode(t)),
    );

  it('gives a chapter from its range of the file alone', async () => {
    const { kit, content, extract } = await setUp();
    await writeChapterFile(kit);
    const readRange = vi.spyOn(kit.fs, 'readRange');
    const readBytes = vi.spyOn(kit.fs, 'readBytes');
    expect(await content.chapterText(1)).toBe('第二章的正文');
    expect(await content.chapterText(3)).toBe('第四章');
    // Spans count UTF-8 bytes, not characters. The texts take 9, 18, 3 and 9 bytes, so chapter 1
    // is read at offset 9 for 18 bytes and chapter 3 at offset 30 for 9.
    const [one, two, three, four] = texts.map((t) => new TextEncoder().encode(t).length);
    expect(readRange.mock.calls).toEqual([
      ['/cache/books/b1/epub_chapters.txt', one, two],
      ['/cache/books/b1/epub_chapters.txt', one + two + three, four],
    ]);
    // Two chapters were read but the index was fetched once, as the provider keeps it for its
    // lifetime.
    expect(readBytes.mock.calls.map(([path]) => path)).toEqual(['/cache/books/b1/epub_spans.json']);
    expect(extract).not.toHaveBeenCalled();
  });

  // With a size of 6, the two-span case fits its size but not the four chapters, while the
  // four-span case has the right count but runs on to 9.
  const writeIndex = (spans: number[][]) => (kit: Kit) =>
    kit.fs.writeText('/cache/books/b1/epub_spans.json', JSON.stringify({ version: 1, size: 6, spans }));

  // The intact file has 39 bytes and chapter 1 lies at 9 to 27. The shortened file ends at byte
  // 12, inside that range; the one filled with 0xff has 40 bytes, so its length is sufficient and
  // the decoding is what fails.
  it.each<[string, (kit: Kit) => Promise<void>]>([
    ['an index that is not JSON', (kit) => kit.fs.writeText('/cache/books/b1/epub_spans.json', '{')],
    [
      'an index of another chapter count',
      writeIndex([
        [0, 3],
        [3, 6],
      ]),
    ],
    [
      'an index with a span past its size',
      writeIndex([
        [0, 3],
        [3, 9],
        [9, 9],
        [9, 9],
      ]),
    ],
    [
      'a chapter file shorter than its index',
      (kit) => kit.fs.writeBytes('/cache/books/b1/epub_chapters.txt', new TextEncoder().encode('第一章第')),
    ],
    [
      'a chapter file that is not UTF-8 in the range',
      (kit) => kit.fs.writeBytes('/cache/books/b1/epub_chapters.txt', new Uint8Array(40).fill(0xff)),
    ],
  ])('falls back to the archive for %s', async (_case, damage) => {
    const { kit, content } = await setUp();
    await writeChapterFile(kit);
    await damage(kit);
    // The chapter file holds 第二章的正文 for this chapter, so 正文 c2 can have come from the archive
    // alone.
    expect(await content.chapterText(1)).toBe('正文 c2');
  });
});

describe('EPUB chapters through the library store', () => {
  it('reads an imported book from its chapter file, and after the cache is cleared extracts and writes ch_ back', async () => {
    const { kit, book } = await setUp();
    const store = new BookStore(kit.fs, kit.bridge);
    await store.load();
    const { book: imported } = await store.importFile(book.path);
    const dir = store.chapterCacheDir(imported!.id);
    const extract = vi.spyOn(isolates, '_extractEpubChapterIsolate');
    expect(await createBookContent(imported!, store).chapterText(1)).toBe('正文 c2');
    expect(extract).not.toHaveBeenCalled();

    await store.clearCache();
    expect(await kit.fs.exists(dir)).toBe(false);
    // A new provider starts with no chapters in memory and no span index, so it has to notice that
    // the directory is gone.
    const content = createBookContent(imported!, store);
    expect(content).toBeInstanceOf(EpubBookContent);
    expect(await content.chapterText(1)).toBe('正文 c2');
    expect(extract).toHaveBeenCalledTimes(1);
    // The extracted chapter goes to a file of its own; the joint chapter file is not rebuilt.
    expect(await kit.readText(`${dir}/ch_0001.txt`)).toBe('正文 c2');
  });
});
