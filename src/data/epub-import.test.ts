import { describe, expect, it } from 'vitest';
import { joinPath } from '../platform/fs';
import { EpubException } from './epub-parser';
import { importEpubBook, type EpubImportTarget } from './epub-import';
import { _parseEpubIsolate } from './workers/epub-isolates';
import { buildEpub, xhtml } from './epub/epub-test-kit';
import { kCacheDir, kFilesDir, storeKit } from './testing/store-kit';

const coverDir = `${kFilesDir}/covers`;
const cacheRoot = `${kCacheDir}/books`;

function target(kit: ReturnType<typeof storeKit>): EpubImportTarget {
  return {
    fs: kit.fs,
    coverDir,
    chapterCacheDir: (id) => joinPath(cacheRoot, id),
    parseOnWorker: async (bytes) => _parseEpubIsolate(bytes),
  };
}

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

async function filesUnder(kit: ReturnType<typeof storeKit>, dir: string): Promise<string[]> {
  if (!(await kit.fs.exists(dir))) return [];
  const out: string[] = [];
  for (const entry of await kit.fs.list(dir)) {
    out.push(...(entry.type === 'directory' ? await filesUnder(kit, entry.path) : [entry.path]));
  }
  return out.sort();
}

describe('importEpubBook', () => {
  it('writes the chapter cache and the cover before giving the book', async () => {
    const kit = storeKit();
    await kit.fs.writeBytes(
      '/sdcard/Books/千字文.epub',
      book('<dc:title> 千字文 </dc:title><dc:creator>周兴嗣</dc:creator>', 101),
    );
    const result = await importEpubBook(target(kit), '/sdcard/Books/千字文.epub');

    expect(result).toMatchObject({
      title: '千字文',
      author: '周兴嗣',
      format: 'epub',
      path: '/sdcard/Books/千字文.epub',
      coverPath: `${coverDir}/${result.id}.jpg`,
      generatedCover: false,
      totalChars: '第一章\n天地玄黄'.length + '宇宙洪荒\n［插图］'.length,
      lastReadAt: 0,
    });
    expect(result.chapters).toEqual([
      { title: '第一章', href: 'OEBPS/Text/c1.xhtml', charCount: 8 },
      { title: '第 2 章', href: 'OEBPS/Text/c2.xhtml', charCount: 9 },
    ]);
    const dir = `${cacheRoot}/${result.id}`;
    expect(await filesUnder(kit, dir)).toEqual([`${dir}/ch_0000.txt`, `${dir}/ch_0001.txt`]);
    expect(await kit.readText(`${dir}/ch_0001.txt`)).toBe('宇宙洪荒\n［插图］');
    expect((await kit.fs.readBytes(result.coverPath!)).length).toBe(101);
  });

  it('gives a cover of 100 bytes or less a generated cover and names an untitled book after its file', async () => {
    const kit = storeKit();
    await kit.fs.writeBytes('/sdcard/无名.Book.epub', book('<dc:title>  </dc:title>', 100));
    const result = await importEpubBook(target(kit), '/sdcard/无名.Book.epub');
    expect(result).toMatchObject({
      title: '无名.Book',
      author: '',
      coverPath: undefined,
      generatedCover: true,
    });
    expect(await filesUnder(kit, coverDir)).toEqual([]);
  });

  it.each([
    [
      'an EPUB failure keeps its own message',
      (kit: ReturnType<typeof storeKit>) => kit.fs.writeText('/b.epub', 'not a zip'),
      new EpubException('不是有效的压缩包'),
    ],
    [
      'a failed cache write fails the import',
      async (kit: ReturnType<typeof storeKit>) => {
        await kit.fs.writeBytes('/b.epub', book('<dc:title>T</dc:title>', 500));
        kit.fs.failWrites = true;
      },
      Error,
    ],
  ])('%s and leaves no files behind', async (_case, prepare, expected) => {
    const kit = storeKit();
    await prepare(kit);
    await expect(importEpubBook(target(kit), '/b.epub')).rejects.toThrow(expected);
    expect(await filesUnder(kit, cacheRoot)).toEqual([]);
    expect(await filesUnder(kit, coverDir)).toEqual([]);
  });
});
