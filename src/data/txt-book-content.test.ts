/*
 * Checks that chapters of a text book can be read from just their own bytes and still equal the
 * cuts of the fully decoded book. Each test imports a file into a real store on an in-memory file
 * system, then asks a content object for chapters while spies count whole-file and range reads.
 * The same comparison runs over several encodings and line breaks, and over real novels where the
 * fixtures exist. Missing indexes, changed files and failed reads are covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/fs';
import { BookStore } from './book-store';
import { createBookContent, type BookContent } from './book-content';
import { encodeUtf16, hasFixture, readFixture } from './testing/fixtures';
import { storeKit } from './testing/store-kit';
import { TxtBookContent } from './txt-book-content';
import { TxtParser } from './txt-parser';
import { kTxtSpanIndexFile } from './txt-span-index';

const kPath = '/storage/book.txt';
const kText = '序言\r\n第一章 甲\r\n一。\r\n第二章 乙\r\n二。\r\n';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Imports the content as a book and returns the store, the book and a content object for it,
 * together with the read counters.
 */
async function setUp(content: string | Uint8Array = kText) {
  const kit = storeKit();
  await kit.fs.writeBytes(kPath, typeof content === 'string' ? utf8(content) : content);
  const store = new BookStore(kit.fs, kit.bridge);
  await store.load();
  const { book } = await store.importFile(kPath);
  // The spies are set after the import, so the reads made by the import itself are not counted.
  const readBytes = vi.spyOn(kit.fs, 'readBytes');
  const readRange = vi.spyOn(kit.fs, 'readRange');
  /** Whole reads of the book file (the memory file system reads text files through readBytes too). */
  const wholeReads = () => readBytes.mock.calls.filter(([p]) => p === kPath).length;
  const indexPath = joinPath(store.chapterCacheDir(book!.id), kTxtSpanIndexFile);
  return {
    ...kit,
    store,
    book: book!,
    wholeReads,
    readRange,
    indexPath,
    content: createBookContent(book!, store),
  };
}

/** Every chapter as the provider gives it, and as a cut of the whole decoded book. */
async function allChapters(content: BookContent, count: number) {
  const texts: string[] = [];
  // Asked one after another, so later requests can use what earlier ones have already read.
  for (let i = 0; i < count; i++) texts.push(await content.chapterText(i));
  return texts;
}

/**
 * The reference result: decodes all the bytes at once and cuts the text at the parser's offsets,
 * without going through the store or an index.
 */
function wholeCuts(bytes: Uint8Array): string[] {
  const { text, chapters } = TxtParser.parseBytes(bytes);
  return chapters.map((c) => text.slice(c.start, c.end));
}

/** A book of five short chapters. */
const kFive = ['第一章 甲', '第二章 乙', '第三章 丙', '第四章 丁', '第五章 戊']
  .map((h) => `${h}\n正文。\n`)
  .join('');

// GBK bytes written out: 第 B5DA, 一 D2BB, 二 B6FE, 章 D5C2, 中 D6D0, 文 CEC4 (中 and 文 end in bytes
// that are ASCII letters elsewhere).
const kGbk = new Uint8Array([
  ...[0xb5, 0xda, 0xd2, 0xbb, 0xd5, 0xc2, 0x0d, 0x0a, 0xd6, 0xd0, 0xce, 0xc4, 0x0a],
  ...[0xb5, 0xda, 0xb6, 0xfe, 0xd5, 0xc2, 0x0a, 0xce, 0xc4, 0xd6, 0xd0, 0x0a],
]);

describe('TxtBookContent', () => {
  it('cuts each chapter out of the normalised text, starting at its heading line', async () => {
    const { content } = await setUp();
    expect(await allChapters(content, 3)).toEqual(['序言\n', '第一章 甲\n一。\n', '第二章 乙\n二。\n']);
  });

  it('reads a chapter with its neighbours in one request of their bytes, never the whole file', async () => {
    const { content, wholeReads, readRange, book } = await setUp(kFive);
    expect(await content.chapterText(2)).toBe('第三章 丙\n正文。\n');
    expect(readRange).toHaveBeenCalledTimes(1);
    // The request counts bytes, while chapter start and end count characters of the decoded text.
    // The range is therefore decoded before it is compared with chapters 1 to 3.
    const [, offset, length] = readRange.mock.calls[0];
    expect(new TextDecoder().decode(utf8(kFive).subarray(offset, offset + length))).toBe(
      kFive.slice(book.chapters[1].start, book.chapters[3].end),
    );
    // Both neighbours came with chapter 2, so these requests, made together and with one repeated,
    // need no further read.
    expect(
      await Promise.all([content.chapterText(1), content.chapterText(3), content.chapterText(3)]),
    ).toEqual(['第二章 乙\n正文。\n', '第四章 丁\n正文。\n', '第四章 丁\n正文。\n']);
    expect(readRange).toHaveBeenCalledTimes(1);
    // Chapter 4 lay outside the first range and costs a second request.
    await content.chapterText(4);
    expect(readRange).toHaveBeenCalledTimes(2);
    // Disposing drops the kept texts, so the same chapter has to be read a third time.
    await content.dispose();
    await content.chapterText(4);
    expect(readRange).toHaveBeenCalledTimes(3);
    expect(wholeReads()).toBe(0);
  });

  // Each row makes byte positions differ from text positions in its own way: a BOM, two-byte line
  // breaks that become one character, or characters of several bytes. In the mixed row, replace
  // with a string changes only the first match, leaving one CR LF among lone CRs. The last row
  // ends in half a UTF-16 unit.
  it.each<[string, Uint8Array]>([
    ['UTF-8 with a BOM and CR LF', utf8('\uFEFF' + kFive.replace(/\n/g, '\r\n'))],
    ['UTF-8 with lone CR and mixed breaks', utf8(kFive.replace(/\n/g, '\r').replace('\r正文', '\r\n正文'))],
    ['GBK with CR LF', kGbk],
    ['GBK with a lone CR', kGbk.filter((b, i) => !(b === 0x0a && kGbk[i - 1] === 0x0d))],
    ['UTF-16LE with a BOM', encodeUtf16(kFive.replace(/\n/g, '\r\n'), true, true)],
    ['UTF-16BE without a BOM', encodeUtf16(kFive, false, false)],
    [
      'UTF-16LE with a lone surrogate and an odd last byte',
      new Uint8Array([...encodeUtf16(kFive + '\uD800', true, true), 0x41]),
    ],
  ])('chapters read from their bytes equal the cuts of the whole book: %s', async (_label, bytes) => {
    const { content, book, wholeReads } = await setUp(bytes);
    const expected = wholeCuts(bytes);
    // Guards the comparison: a text decoded wrongly could end up as a single chapter, and both
    // sides would still agree.
    expect(book.chapters.length).toBeGreaterThan(1);
    expect(await allChapters(content, book.chapters.length)).toEqual(expected);
    expect(wholeReads()).toBe(0);
  });

  // An index that is absent, unreadable or does not fit the book must cost one whole read, not an
  // error or wrong text.
  it.each<[string, string | null]>([
    ['no index (a book imported before there were indexes, a cleared cache)', null],
    ['a damaged index', '{"version":1,'],
    [
      'an index for another number of chapters',
      '{"version":1,"encoding":"utf-8","size":1,"modified":1,"spans":[]}',
    ],
  ])('with %s, reads the whole file once, then writes the index for the next open', async (_label, index) => {
    const { fs, store, book, wholeReads, readRange, indexPath } = await setUp(kFive);
    // The import has already written an index, so it is removed here or overwritten below.
    if (index === null) await store.clearCache();
    else await fs.writeText(indexPath, index);
    const first = createBookContent(book, store);
    // Five requests at the same time must share a single whole read, hence the counts of 1 and 0.
    const together = await Promise.all([0, 1, 2, 3, 4].map((i) => first.chapterText(i)));
    expect(together).toEqual(wholeCuts(utf8(kFive)));
    expect([wholeReads(), readRange.mock.calls.length]).toEqual([1, 0]);
    // A new content object holds no texts from the first, so it has to rely on the index just
    // written: the whole-read count stays at 1 and ranges are used.
    const next = createBookContent(book, store);
    expect(await allChapters(next, 5)).toEqual(wholeCuts(utf8(kFive)));
    expect(wholeReads()).toBe(1);
    expect(readRange).toHaveBeenCalled();
  });

  // The book has chapters 0 to 2, so 3 is the first index past the end.
  it.each([-1, 3, 1.5])('chapterText(%d) is empty without touching the file', async (index) => {
    const { content, wholeReads, readRange } = await setUp();
    expect(await content.chapterText(index)).toBe('');
    expect(wholeReads()).toBe(0);
    expect(readRange).not.toHaveBeenCalled();
  });

  // In the normalised text chapter 1 covers characters 3 to 12 and chapter 2 starts at 12. The
  // shortened file has 10 characters, so chapter 1 is cut at 10 and chapter 2 is empty.
  it('clamps offsets to a file shortened after import', async () => {
    const { fs, book, store } = await setUp();
    await fs.writeText(kPath, '序言\n第一章 甲\n一');
    const content = new TxtBookContent(book, store);
    expect(await content.chapterText(1)).toBe('第一章 甲\n一');
    expect(await content.chapterText(2)).toBe('');
  });

  // The same content object is used before and after the file returns, so a remembered failure
  // would make the second request fail as well.
  it('fails with the file system error and tries again on the next request', async () => {
    const { fs, book, store } = await setUp();
    await fs.remove(kPath);
    const content = new TxtBookContent(book, store);
    await expect(content.chapterText(1)).rejects.toThrow(/No such file/);
    await fs.writeText(kPath, kText);
    expect(await content.chapterText(1)).toBe('第一章 甲\n一。\n');
  });

  it('a failed read of a chapter is not kept: the next request reads again', async () => {
    const { content, readRange } = await setUp(kFive);
    // Rejects one call only; later range reads go to the in-memory file system again.
    readRange.mockRejectedValueOnce(new Error('读取失败'));
    await expect(content.chapterText(2)).rejects.toThrow('读取失败');
    expect(await content.chapterText(2)).toBe('第三章 丙\n正文。\n');
    // Chapter 1 belonged to the failed range as a neighbour, so it must not be left with the error
    // either.
    expect(await content.chapterText(1)).toBe('第二章 乙\n正文。\n');
  });
});

const kNovels = [
  'txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt',
  'txt/utf8/xiyouji__utf8-bom-siteheader-prefixed-headings__hexhero-book-txt.txt',
  'txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
  'txt/gbk/xiyouji__gbk-userdefined-chars__liangwe-word-frequency-count.txt',
];

describe.each(kNovels)('real novel %s', (file) => {
  // The fixture files may be absent, in which case the test is skipped rather than failed.
  it.skipIf(!hasFixture(file))(
    'every chapter read from its bytes equals its cut of the whole book',
    async () => {
      const bytes = readFixture(file);
      const { content, book, wholeReads } = await setUp(bytes);
      const texts = await allChapters(content, book.chapters.length);
      expect(texts).toEqual(wholeCuts(bytes));
      texts.forEach((text, i) => {
        const { title, charCount } = book.chapters[i];
        // charCount from the import must match the text length in UTF-16 units.
        expect(text.length).toBe(charCount);
        // Only the part of the title before its first space is looked for in the first line.
        // Chapters titled 开始 are exempt from this check.
        if (title !== '开始') expect(text.slice(0, text.indexOf('\n'))).toContain(title.split(' ')[0]);
      });
      expect(wholeReads()).toBe(0);
    },
  );
});

const kCrlf = kNovels[0];
it.skipIf(!hasFixture(kCrlf))(
  'real novel in UTF-16: chapters from their bytes equal the whole book',
  async () => {
    const text = TxtParser.decodeBytes(readFixture(kCrlf)).text;
    // The decoded novel is encoded again in both byte orders: little-endian without a mark, so the
    // encoding has to be detected from the bytes, and big-endian with one.
    for (const bytes of [encodeUtf16(text, true, false), encodeUtf16(text, false, true)]) {
      const { content, book } = await setUp(bytes);
      expect(await allChapters(content, book.chapters.length)).toEqual(wholeCuts(bytes));
    }
  },
);
