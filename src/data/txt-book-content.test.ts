import { describe, expect, it, vi } from 'vitest';
import { BookStore } from './book-store';
import { createBookContent } from './book-content';
import { hasFixture, readFixture } from './testing/fixtures';
import { storeKit } from './testing/store-kit';
import { TxtBookContent } from './txt-book-content';

const kPath = '/storage/book.txt';
const kText = '序言\r\n第一章 甲\r\n一。\r\n第二章 乙\r\n二。\r\n';

async function setUp(content: string | Uint8Array = kText) {
  const kit = storeKit();
  if (typeof content === 'string') await kit.fs.writeText(kPath, content);
  else await kit.fs.writeBytes(kPath, content);
  const store = new BookStore(kit.fs, kit.bridge);
  await store.load();
  const { book } = await store.importFile(kPath);
  const readBytes = vi.spyOn(kit.fs, 'readBytes');
  return { ...kit, store, book: book!, readBytes, content: createBookContent(book!, store) };
}

describe('TxtBookContent', () => {
  it('cuts each chapter out of the normalised text, starting at its heading line', async () => {
    const { content } = await setUp();
    expect(await content.chapterText(0)).toBe('序言\n');
    expect(await content.chapterText(1)).toBe('第一章 甲\n一。\n');
    expect(await content.chapterText(2)).toBe('第二章 乙\n二。\n');
  });

  it('shares one load between concurrent requests and keeps the text until disposed', async () => {
    const { content, readBytes } = await setUp();
    await Promise.all([content.chapterText(0), content.chapterText(1), content.chapterText(2)]);
    await content.chapterText(1);
    expect(readBytes).toHaveBeenCalledTimes(1);
    await content.dispose();
    await content.chapterText(1);
    expect(readBytes).toHaveBeenCalledTimes(2);
  });

  it.each([-1, 3, 1.5])('chapterText(%d) is empty without touching the file', async (index) => {
    const { content, readBytes } = await setUp();
    expect(await content.chapterText(index)).toBe('');
    expect(readBytes).not.toHaveBeenCalled();
  });

  it('clamps offsets to a file shortened after import', async () => {
    const { fs, book } = await setUp();
    await fs.writeText(kPath, '序言\n第一章 甲\n一');
    const content = new TxtBookContent(book, fs);
    expect(await content.chapterText(1)).toBe('第一章 甲\n一');
    expect(await content.chapterText(2)).toBe('');
  });

  it('fails with the file system error and tries again on the next request', async () => {
    const { fs, book } = await setUp();
    await fs.remove(kPath);
    const content = new TxtBookContent(book, fs);
    await expect(content.chapterText(1)).rejects.toThrow(/No such file/);
    await fs.writeText(kPath, kText);
    expect(await content.chapterText(1)).toBe('第一章 甲\n一。\n');
  });

  const kCrlf = 'txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt';
  it.skipIf(!hasFixture(kCrlf))('every chapter of a real CR LF novel begins with its heading', async () => {
    const { content, book } = await setUp(readFixture(kCrlf));
    expect(book.chapters).toHaveLength(101);
    for (let i = 0; i < book.chapters.length; i++) {
      const text = await content.chapterText(i);
      expect(text.trimStart().startsWith(book.chapters[i].title.split(' ')[0])).toBe(true);
      expect(text.length).toBe(book.chapters[i].charCount);
    }
  });
});
