/*
 * Checks the way from picked paths to imported books, using a BookStore on the test kit's file
 * system. Each test builds its library by calling the same helper, and the cases follow the order
 * of an import: finding candidates, leaving out what is on the shelf, importing the rest. The last
 * group covers the search for well-known folders.
 */
import { describe, expect, it } from 'vitest';
import { BookStore } from '../../data/book-store';
import { storeKit } from '../../data/testing/store-kit';
import { commonDirsPrompt, findCommonDirs, importCandidates, importEach, planImport } from './import-paths';

/**
 * Two short chapters, enough for the store to accept the file as a book.
 */
const kNovel = '第一章 起\n正文一。\n第二章 承\n正文二。\n';

async function library() {
  const kit = storeKit();
  const enc = new TextEncoder();
  // The entries differ in what decides their fate: an upper-case extension, a type that is not a
  // novel, an EPUB in a sub-folder whose content is no archive, a hidden folder, and a second
  // top-level folder.
  const files: Record<string, string> = {
    '/storage/Download/a.txt': kNovel,
    '/storage/Download/b.TXT': kNovel,
    '/storage/Download/c.pdf': 'x',
    '/storage/Download/sub/d.epub': 'not a zip',
    '/storage/Download/.hidden/e.txt': kNovel,
    '/storage/小说/f.txt': kNovel,
  };
  for (const [path, text] of Object.entries(files)) await kit.fs.writeBytes(path, enc.encode(text));
  const store = new BookStore(kit.fs, kit.bridge);
  await store.load();
  return { ...kit, store };
}

describe('importCandidates', () => {
  it('takes folders only when scanning, and only TXT / EPUB files', async () => {
    const { fs } = await library();
    const paths = [
      '/storage/Download',
      '/storage/Download/a.txt',
      '/storage/Download/c.pdf',
      '/storage/none.txt',
    ];
    // The folder drops out because scanning is off, the PDF by its extension, and none.txt because
    // it was never written. The same folder with scanning on yields b.TXT and the file in sub, but
    // nothing from .hidden.
    expect(await importCandidates(fs, paths, false)).toEqual(['/storage/Download/a.txt']);
    expect(await importCandidates(fs, ['/storage/Download'], true)).toEqual([
      '/storage/Download/a.txt',
      '/storage/Download/b.TXT',
      '/storage/Download/sub/d.epub',
    ]);
  });

  it('tries a file once when a folder and one of its sub-folders are both picked', async () => {
    const { fs } = await library();
    // d.epub is reached three times, through its own folder, through the parent and directly. It
    // keeps the place of its first discovery, which is why it comes before a.txt.
    const paths = ['/storage/Download/sub', '/storage/Download', '/storage/Download/sub/d.epub'];
    expect(await importCandidates(fs, paths, true)).toEqual([
      '/storage/Download/sub/d.epub',
      '/storage/Download/a.txt',
      '/storage/Download/b.TXT',
    ]);
  });
});

describe('planImport and importEach', () => {
  it('skips books on the shelf by path and records each failure with its file name', async () => {
    const { store } = await library();
    // Puts one of the three candidates on the shelf beforehand, so the plan keeps two and counts
    // one as skipped.
    await store.importFile('/storage/Download/a.txt');
    const plan = planImport(store, [
      '/storage/Download/a.txt',
      '/storage/Download/b.TXT',
      '/storage/Download/sub/d.epub',
    ]);
    expect(plan).toEqual({
      toImport: ['/storage/Download/b.TXT', '/storage/Download/sub/d.epub'],
      skipped: 1,
    });
    const steps: string[] = [];
    const outcome = await importEach(store, plan.toImport, (s) => steps.push(s));
    expect(steps).toEqual(['导入 1/2\nb.TXT', '导入 2/2\nd.epub']);
    expect(outcome.imported).toBe(1);
    expect(outcome.failures).toHaveLength(1);
    // Pins the file name and the presence of a reason, but not the wording of the reason.
    expect(outcome.failures[0]).toMatch(/^d\.epub：.+/);
    expect(store.books.map((b) => b.path)).toEqual(['/storage/Download/a.txt', '/storage/Download/b.TXT']);
  });
});

describe('findCommonDirs', () => {
  it('keeps the well-known folders that exist, in their fixed order', async () => {
    const { fs } = await library();
    // Has a well-known name but is a file, so it must not appear among the folders found.
    await fs.writeText('/storage/Books', 'a file, not a folder');
    const dirs = await findCommonDirs(fs, '/storage');
    expect(dirs).toEqual(['/storage/Download', '/storage/小说']);
    expect(commonDirsPrompt(dirs)).toBe('将扫描以下目录里的所有 TXT / EPUB：\n\n· Download\n· 小说');
  });
});
