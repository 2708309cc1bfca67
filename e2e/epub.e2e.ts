/*
 * Opens EPUB books in scroll mode and checks both the text on screen and the cache files behind
 * it. One test imports a fixture at launch and looks at what the import wrote; the other lays out
 * a stored book by hand, with one text file per chapter, and opens it from the shelf. Both prepare
 * the data directory first, and a shared variable lets the hook close the app.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Book } from '../src/data/book';
import { openApp, repoRoot, type AppSession } from './support/app';
import { reopenFromShelf } from './support/reader';
import { savedBooks } from './support/saved-books';

/**
 * Lies beside the repository root, not inside it, so it may be absent; the first suite is then
 * skipped rather than failed.
 */
const fixture = path.join(
  repoRoot,
  '..',
  'shared',
  'fixtures',
  'epub',
  'zh-epub3__test3-minimal__lzw723-epubime.epub',
);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe.skipIf(!existsSync(fixture))('an imported EPUB (fixture present)', () => {
  it('opens in the reader with its picture placeholder line', async () => {
    // Opened with the app, as `npm start -- book.epub` does; scroll mode shows the whole chapter at once.
    app = await openApp({
      launchFile: fixture,
      prepareData: async (dataDir) => {
        await mkdir(path.join(dataDir, 'files'), { recursive: true });
        await writeFile(
          path.join(dataDir, 'files', 'settings.json'),
          JSON.stringify({ v: 2, pageMode: 'scroll' }),
        );
      },
    });
    const { page } = app;
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    // The column can be there before its text is, so the text is polled.
    await expect.poll(() => column.innerText()).toContain('［插图］');
    await page.screenshot({ path: 'test-results/reader-epub.png' });
    // The chapters went into one file and its index, whatever their count.
    const [book] = await savedBooks(app.dataDir);
    // readdir promises no order, hence the sort. The comparison is exact, so one extra file per
    // chapter would fail it.
    expect((await readdir(path.join(app.dataDir, 'cache', 'books', book.id))).sort()).toEqual([
      'epub_chapters.txt',
      'epub_spans.json',
    ]);
  });
});

describe('an EPUB stored by an earlier version', () => {
  it('opens from its cache file per chapter, its EPUB gone', async () => {
    // The path leads to no file, so the text can only come from the cache. The id also names the
    // cache directory below, and the two must agree.
    const book = Book.create({
      id: 'old1',
      title: '旧书',
      format: 'epub',
      path: '/nowhere/旧书.epub',
      chapters: [
        { title: '第一章', href: 'OEBPS/c1.xhtml', charCount: 8 },
        { title: '第二章', href: 'OEBPS/c2.xhtml', charCount: 8 },
      ],
    });
    app = await openApp({
      prepareData: async (dataDir) => {
        const cache = path.join(dataDir, 'cache', 'books', book.id);
        await mkdir(cache, { recursive: true });
        // File numbers start at zero with four digits, so the first chapter is ch_0000. Its
        // charCount of 8 matches 3 characters of title plus 5 of body, without the line break.
        await writeFile(path.join(cache, 'ch_0000.txt'), '第一章\n旧时的正文');
        await writeFile(path.join(cache, 'ch_0001.txt'), '第二章\n后来的正文');
        await mkdir(path.join(dataDir, 'files'), { recursive: true });
        // Book.toJson writes the record in the form the app stores, so the shelf lists the book
        // without an import.
        await writeFile(
          path.join(dataDir, 'files', 'library.json'),
          JSON.stringify({ version: 1, books: [Book.toJson(book)] }),
        );
        await writeFile(
          path.join(dataDir, 'files', 'settings.json'),
          JSON.stringify({ v: 2, pageMode: 'scroll' }),
        );
      },
    });
    await reopenFromShelf(app.page);
    const column = app.page.getByTestId('scroll-reader');
    // These words stand only in ch_0000.txt, so seeing them shows that the first chapter's file
    // was read.
    await expect.poll(() => column.innerText()).toContain('旧时的正文');
  });
});
