/*
 * Imports built EPUB files through a real library store and checks the book record, the cover and
 * the chapter files that result. An import adds the book first and writes its chapter file
 * afterwards, so tests that look at that file call `flush` before they do. Failures are brought
 * about with damaged input or refused writes, and must leave no book and no files. The last test
 * repeats one import with and without workers and expects equal results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBookContent } from './book-content';
import { BookStore } from './book-store';
import { buildEpub, xhtml } from './epub/epub-builder';
import { FakeWorker } from './testing/fake-worker';
import { storeKit } from './testing/store-kit';

/**
 * Builds a two-chapter book, the first with a heading and the second without. The cover's length
 * is a parameter because it decides whether the image is kept as the cover.
 */
function book(metadata: string, coverBytes: number) {
  return buildEpub(
    {
      metadata: `${metadata}<meta name="cover" content="img"/>`,
      manifest: [
        { id: 'c1', href: 'Text/c1.xhtml' },
        { id: 'c2', href: 'Text/c2.xhtml' },
        { id: 'img', href: 'Images/Cover.JPG', mediaType: 'image/jpeg' },
      ],
      spine: ['c1', 'c2'],
    },
    {
      'OEBPS/Text/c1.xhtml': xhtml('<h1>第一章</h1><p>天地玄黄</p>'),
      'OEBPS/Text/c2.xhtml': xhtml('<p>宇宙洪荒</p><img src="../Images/Cover.JPG"/>'),
      'OEBPS/Images/Cover.JPG': new Uint8Array(coverBytes).fill(7),
    },
  );
}

async function loadedStore() {
  const kit = storeKit();
  const store = new BookStore(kit.fs, kit.bridge);
  await store.load();
  const filesUnder = async (dir: string): Promise<string[]> => {
    // A directory that was never created counts as empty, so tests can expect an empty list either
    // way.
    if (!(await kit.fs.exists(dir))) return [];
    const out: string[] = [];
    for (const entry of await kit.fs.list(dir)) {
      out.push(...(entry.type === 'directory' ? await filesUnder(entry.path) : [entry.path]));
    }
    return out.sort();
  };
  return { ...kit, store, filesUnder };
}

describe('EPUB import', () => {
  it('writes the cover, adds the book, then writes the chapter file and its index, read from memory meanwhile', async () => {
    const { fs, store, filesUnder, readText } = await loadedStore();
    await fs.writeBytes(
      '/sdcard/Books/千字文.EPUB',
      book('<dc:title> 千字文 </dc:title><dc:creator>周兴嗣</dc:creator>', 101),
    );
    // The chapter file's write is held until the book has been read from memory.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is taken before the spy replaces it; calling `fs.writeFiles` inside the mock
    // would call the mock again without end.
    const writeFiles = fs.writeFiles.bind(fs);
    vi.spyOn(fs, 'writeFiles').mockImplementation(async (files) => {
      // Other writes go straight through, so the hold affects nothing but the chapter file's
      // batch.
      if (files.some((f) => f.path.endsWith('epub_chapters.txt'))) await held;
      return writeFiles(files);
    });
    const onRead = vi.fn();
    // This resolves while the chapter file's write is still held, which shows that an import does
    // not wait for it.
    const { book: added, success } = await store.importFile('/sdcard/Books/千字文.EPUB', onRead);
    expect(onRead).toHaveBeenCalledTimes(1);

    expect(success).toBe(true);
    expect(store.books).toEqual([added]);
    // The title is trimmed and the cover's `.JPG` becomes `.jpg`. The line break counts as a
    // character: 3 + 1 + 4 = 8 in the first chapter and 4 + 1 + 4 = 9 in the second, 17 in all.
    expect(added).toMatchObject({
      title: '千字文',
      author: '周兴嗣',
      format: 'epub',
      path: '/sdcard/Books/千字文.EPUB',
      coverPath: `${store.coverDir}/${added!.id}.jpg`,
      generatedCover: false,
      totalChars: '第一章\n天地玄黄'.length + '宇宙洪荒\n［插图］'.length,
      lastReadAt: 0,
    });
    // The second chapter has no heading and is named after its position in the book.
    expect(added!.chapters).toEqual([
      { title: '第一章', href: 'OEBPS/Text/c1.xhtml', charCount: 8 },
      { title: '第 2 章', href: 'OEBPS/Text/c2.xhtml', charCount: 9 },
    ]);
    // 101 bytes is the smallest cover that is kept; the test with 100 bytes covers the other side
    // of the limit.
    expect((await fs.readBytes(added!.coverPath!)).length).toBe(101);
    const dir = store.chapterCacheDir(added!.id);
    expect(await filesUnder(dir)).toEqual([]);
    const readBytes = vi.spyOn(fs, 'readBytes');
    const chapters = ['第一章\n天地玄黄', '宇宙洪荒\n［插图］'];
    const opened = createBookContent(added!, store);
    expect(await Promise.all([0, 1].map((i) => opened.chapterText(i)))).toEqual(chapters);
    // With nothing on disk yet and no file read, the texts must have come from memory, not from
    // the EPUB.
    expect(readBytes).not.toHaveBeenCalled();

    release();
    // Waits for the released write, without which the directory could still be empty on the next
    // line.
    await store.flush();
    expect(await filesUnder(dir)).toEqual([`${dir}/epub_chapters.txt`, `${dir}/epub_spans.json`]);
    expect(await readText(`${dir}/epub_chapters.txt`)).toBe('第一章\n天地玄黄宇宙洪荒\n［插图］');
    const reopened = createBookContent(added!, store);
    expect(await Promise.all([0, 1].map((i) => reopened.chapterText(i)))).toEqual(chapters);
    // The spy has been on since before the first reading, so this covers both providers: neither
    // went back to the EPUB.
    expect(readBytes).not.toHaveBeenCalledWith(added!.path);
  });

  it('keeps the book when its chapter file cannot be written, reading the chapters from the EPUB', async () => {
    const { fs, store, filesUnder } = await loadedStore();
    await fs.writeBytes('/b.epub', book('<dc:title>T</dc:title>', 500));
    const writeFiles = fs.writeFiles.bind(fs);
    // Only the batch with the chapter file is refused. The 500-byte cover can still be written, so
    // the import itself succeeds.
    vi.spyOn(fs, 'writeFiles').mockImplementation((files) =>
      files.some((f) => f.path.endsWith('epub_chapters.txt'))
        ? Promise.reject(new Error('Cannot write: disk full'))
        : writeFiles(files),
    );
    const { book: added, success } = await store.importFile('/b.epub');
    await store.flush();
    expect(success).toBe(true);
    expect(store.books).toEqual([added]);
    expect(await filesUnder(store.chapterCacheDir(added!.id))).toEqual([]);
    expect(await createBookContent(added!, store).chapterText(1)).toBe('宇宙洪荒\n［插图］');
  });

  it('gives a cover of 100 bytes or less a generated cover and names an untitled book after its file', async () => {
    const { fs, store, filesUnder } = await loadedStore();
    // The title of blanks counts as none, and only the last extension is taken off the file name,
    // so `.Book` stays.
    await fs.writeBytes('/sdcard/无名.Book.epub', book('<dc:title>  </dc:title>', 100));
    const { book: added } = await store.importFile('/sdcard/无名.Book.epub');
    expect(added).toMatchObject({
      title: '无名.Book',
      author: '',
      coverPath: undefined,
      generatedCover: true,
    });
    expect(await filesUnder(store.coverDir)).toEqual([]);
  });

  // Each case gives the file's bytes, or null for no file at all, whether writes are to fail, and
  // the expected message. The oversized case relies on 4 MiB of zeros compressing to a few
  // kilobytes. The case without a readable chapter has a 500-byte cover, large enough to be kept,
  // so a cover left behind would show.
  it.each<[string, () => Uint8Array | null, boolean, string | RegExp]>([
    ['a file that cannot be read', () => null, false, /^导入失败：No such file/],
    ['an EPUB failure shows its own message', () => new Uint8Array([1, 2, 3]), false, '不是有效的压缩包'],
    [
      'a book that would unpack to far more than it holds',
      () => buildEpub({ manifest: [], spine: [] }, { 'OEBPS/pad.xhtml': new Uint8Array(4 * 1024 * 1024) }),
      false,
      '文件过大或已损坏',
    ],
    [
      'a book with a cover and no readable chapter',
      () =>
        buildEpub(
          {
            metadata: '<meta name="cover" content="img"/>',
            manifest: [
              { id: 'c1', href: 'c1.xhtml' },
              { id: 'img', href: 'cover.png', mediaType: 'image/png' },
            ],
            spine: ['c1'],
          },
          { 'OEBPS/c1.xhtml': xhtml('<p> </p>'), 'OEBPS/cover.png': new Uint8Array(500).fill(7) },
        ),
      false,
      '没有找到可阅读的章节',
    ],
    [
      'a failed cover write is an import failure',
      () => book('<dc:title>T</dc:title>', 500),
      true,
      /^导入失败：Cannot write /,
    ],
  ])('%s and leaves neither a book nor files behind', async (_case, bytes, failWrites, message) => {
    const { fs, store, filesUnder } = await loadedStore();
    const content = bytes();
    if (content) await fs.writeBytes('/b.epub', content);
    // Set after the source file is in place, since the test's own write would otherwise fail as
    // well.
    fs.failWrites = failWrites;
    const result = await store.importFile('/b.epub');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(message);
    expect(store.books).toEqual([]);
    expect(await filesUnder(store.chapterCacheRoot)).toEqual([]);
    expect(await filesUnder(store.coverDir)).toEqual([]);
  });

  describe('on workers', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      // The list of spawned workers is static and outlives a test, so it is emptied here.
      FakeWorker.spawned = [];
    });

    it('reads a book in four parts, one worker each, into the same book and chapter files', async () => {
      const ids = Array.from({ length: 10 }, (_, i) => `c${i}`);
      // Chapters 0, 4 and 8 have headings and the rest do not. A chapter without one is named
      // after its place in the whole book, so a part that counted from its own start would give
      // wrong titles.
      const epub = buildEpub(
        { manifest: ids.map((id) => ({ id, href: `${id}.xhtml` })), spine: ids },
        Object.fromEntries(
          ids.map((id, i) => [
            `OEBPS/${id}.xhtml`,
            xhtml((i % 4 ? '' : `<h1>卷${i}</h1>`) + `<p>${id}正文</p>`),
          ]),
        ),
      );
      const importWith = async (workers: boolean) => {
        if (workers) {
          vi.stubGlobal('Worker', FakeWorker);
          // Fixes the reported number of cores, so the split does not depend on the machine
          // running the test.
          vi.stubGlobal('navigator', { hardwareConcurrency: 8 });
        }
        // Each run gets its own file system and store, so the second cannot find files left by the
        // first.
        const { fs, store, filesUnder, readText } = await loadedStore();
        await fs.writeBytes('/书.epub', epub);
        const { book: added } = await store.importFile('/书.epub');
        await store.flush();
        const dir = store.chapterCacheDir(added!.id);
        const files = await Promise.all((await filesUnder(dir)).map((f) => readText(f)));
        // The chapter file and its index. Comparing their text also compares the byte spans.
        expect(files).toHaveLength(2);
        return { chapters: added!.chapters, files };
      };
      // The run without workers has to come first, because the stubbed globals stay in place until
      // `afterEach`.
      const inThisThread = await importWith(false);
      expect(FakeWorker.spawned).toEqual([]);
      expect(await importWith(true)).toEqual(inThisThread);
      expect(FakeWorker.spawned.filter((f) => f === 'import-epub.worker.ts').length).toBeGreaterThanOrEqual(
        4,
      );
      expect(inThisThread.chapters.map((c) => c.title)).toEqual(
        ids.map((id, i) => (i % 4 ? `第 ${i + 1} 章` : `卷${i}`)),
      );
    });
  });
});
