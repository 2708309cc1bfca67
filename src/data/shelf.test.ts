/*
 * Pins down how the shelf orders books, how file paths are taken apart and which files a folder
 * scan finds. The comparison tests look only at the sign of a result, because its size carries no
 * meaning. The scan runs on an in-memory file system, so the folder tree in the test is the whole
 * input.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/memory-fs';
import { Book } from './book';
import {
  compareBooks,
  naturalCompare,
  pathBaseName,
  pathExtension,
  pathFileName,
  scanNovelFiles,
  shelfSortModeFrom,
  sortBooksForShelf,
} from './shelf';

describe('naturalCompare', () => {
  // Digit runs up to the largest signed 64-bit integer compare by value, longer ones as text. The
  // two very long runs show the difference: the one starting with 9 is the smaller number, yet it
  // sorts last because "9" comes after "1".
  it.each([
    ['numbers by value', '第2章', '第10章', -1],
    ['file names', 'file9.txt', 'file10.txt', -1],
    ['case-insensitive text', 'Book 2', 'book 10', -1],
    ['leading zeros are the same number', 'a01', 'a1', 0],
    ['fewer chunks first', 'a', 'a1', -1],
    ['number chunk against text chunk compares as text', '1a', 'aa', -1],
    ['equal texts', 'abc', 'ABC', 0],
    ['25-digit runs compare as text', 'x9000000000000000000000000', 'x10000000000000000000000000', 1],
    ['int64 max still a number', 'x9223372036854775807', 'x10', 1],
    ['beyond int64 compares as text', 'x9223372036854775808', 'x10', 1],
    ['empty before anything', '', 'a', -1],
  ])('%s', (_label, a, b, expected) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. Negating an expected 0 gives -0, which toBe
    // treats as different from 0, so `|| 0` turns it back.
    expect(Math.sign(naturalCompare(b, a))).toBe(-expected || 0);
  });
});

describe('path helpers', () => {
  // A leading dot is treated differently by two helpers: ".hidden" keeps its whole base name but
  // still has the extension "hidden". A dot in a folder name, as in "/x/dir.d/file", gives no
  // extension.
  it.each([
    ['/x/y/novel.txt', 'novel.txt', 'novel', 'txt'],
    ['/x/y/.hidden', '.hidden', '.hidden', 'hidden'],
    ['/x/y/NOVEL.TXT', 'NOVEL.TXT', 'NOVEL', 'txt'],
    ['/x/y/a.b.epub', 'a.b.epub', 'a.b', 'epub'],
    ['/x/y/README', 'README', 'README', ''],
    ['plain.txt', 'plain.txt', 'plain', 'txt'],
    ['/x/dir.d/file', 'file', 'file', ''],
  ])('%s', (path, fileName, baseName, ext) => {
    expect([pathFileName(path), pathBaseName(path), pathExtension(path)]).toEqual([fileName, baseName, ext]);
  });
});

describe('shelf ordering', () => {
  const book = (fields: Partial<Book>) => Book.create({ addedAt: 1, ...fields });

  // In the first row the unread book counts with its addedAt of 50 against a last reading at 40,
  // so it sorts later. In the author tie "A" equals "a", and the titles "b" and "c" decide.
  it.each([
    [
      'recentRead uses addedAt when never read',
      'recentRead',
      { lastReadAt: 0, addedAt: 50 },
      { lastReadAt: 40 },
      1,
    ],
    ['addedTime', 'addedTime', { addedAt: 5 }, { addedAt: 9 }, -1],
    ['title naturally', 'title', { title: '卷2' }, { title: '卷10' }, -1],
    ['empty author sorts last', 'author', { author: '  ' }, { author: '吴承恩' }, 1],
    ['author tie goes to title', 'author', { author: 'A', title: 'b' }, { author: 'a', title: 'c' }, -1],
    ['progress, then title', 'progress', { finished: true, chapters: [{ title: '', charCount: 1 }] }, {}, 1],
    ['chars tie goes to title', 'chars', { totalChars: 3, title: 'b' }, { totalChars: 3, title: 'a' }, 1],
  ] as const)('%s', (_label, mode, a, b, expected) => {
    expect(Math.sign(compareBooks(book(a), book(b), mode))).toBe(expected);
  });

  it('descending author order puts books without an author first', () => {
    const list = [
      book({ title: 'x', author: 'B' }),
      book({ title: 'y', author: '' }),
      book({ title: 'z', author: 'A' }),
    ];
    expect(sortBooksForShelf(list, 'author', false).map((b) => b.title)).toEqual(['y', 'x', 'z']);
    // The same array is sorted again in place, so this starts from the descending order left by
    // the line above.
    expect(sortBooksForShelf(list, 'author', true).map((b) => b.title)).toEqual(['z', 'x', 'y']);
  });

  // Text that is no known mode, a missing value and a value of another type all fall back to
  // recentRead.
  it.each([
    ['addedTime', 'addedTime'],
    ['chars', 'chars'],
    ['recentRead', 'recentRead'],
    ['unknown', 'recentRead'],
    [undefined, 'recentRead'],
    [3, 'recentRead'],
  ])('shelfSortModeFrom(%s) = %s', (text, mode) => {
    expect(shelfSortModeFrom(text)).toBe(mode);
  });
});

describe('scanNovelFiles', () => {
  it('finds txt and epub files, skipping hidden, system and too-deep folders, in natural order', async () => {
    const fs = new MemoryFileSystem();
    // The scan root counts as depth 0, which makes this folder depth 6, the last one listed. Its
    // subfolder "7" is not entered.
    const deep = '/s/1/2/3/4/5/6';
    await Promise.all(
      [
        '/s/book10.txt',
        '/s/book9.TXT',
        '/s/a.epub',
        '/s/notes.pdf',
        '/s/.secret.txt',
        '/s/.hidden/x.txt',
        '/s/Android/data/y.txt',
        '/s/node_modules/z.txt',
        `${deep}/level6.txt`,
        `${deep}/7/level7.txt`,
      ].map((p) => fs.writeText(p, 'x')),
    );
    const found = await scanNovelFiles(fs, '/s');
    // "/s/" is the shared text before the digit folder "1" and is a prefix of "/s/a.epub", so the
    // deep file comes first. Between the two books 9 sorts before 10 by value.
    expect(found.map((e) => e.path)).toEqual([
      `${deep}/level6.txt`,
      '/s/a.epub',
      '/s/book9.TXT',
      '/s/book10.txt',
    ]);
  });

  it('passes a listing error to the caller', async () => {
    await expect(scanNovelFiles(new MemoryFileSystem(), '/missing')).rejects.toThrow(/No such file/);
  });
});
