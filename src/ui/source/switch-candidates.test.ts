/*
 * Checks how search answers become a ranked list of copies and how a shelf book is moved onto one
 * of them. The ranking tests feed hand-made answers to `buildCandidates` and compare the order,
 * scores and links. The switching tests use a real `BookStore` on an in-memory platform and
 * replace only the fetch of the contents, so they see what the store holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../data/book';
import { BookStore } from '../../data/book-store';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';
import { BookSource, SearchBook, type SearchBookInit } from '../../source/book-source';
import type { SourceSearchResult } from '../../source/online-repo';
import { buildCandidates, candidateLine, switchToCandidate } from './switch-candidates';

const source = (key: string) =>
  new BookSource({ bookSourceUrl: `https://${key}.example/`, bookSourceName: `源${key}` });
/**
 * One source's answer. Each hit gets a link made from its name unless it brings its own, because a
 * hit without a link would be dropped before ranking.
 */
const result = (key: string, hits: SearchBookInit[], error?: string): SourceSearchResult => ({
  source: source(key),
  books: hits.map((h) => new SearchBook({ bookUrl: `/b/${h.name}`, ...h })),
  error,
});
const summary = (results: SourceSearchResult[]) =>
  buildCandidates(results, '斗破苍穹').map((c) => [c.name, c.score, c.source.bookSourceName]);

describe('buildCandidates', () => {
  // 818 passes the floor of 480 and stays behind the exact match at 1000. The hit that shares
  // nothing with the title falls below the floor and is dropped, although it arrived first.
  it('puts the exact title first and hides a weak hit while a strong one exists', () => {
    expect(
      summary([
        result('a', [{ name: '武动乾坤' }, { name: '斗破苍穹外传' }]),
        result('b', [{ name: '斗破苍穹' }]),
      ]),
    ).toEqual([
      ['斗破苍穹', 1000, '源b'],
      ['斗破苍穹外传', 818, '源a'],
    ]);
  });

  // All three score 100, under the floor of 480, so no strong match exists and the full list is
  // returned. Equal scores fall back to arrival order.
  it('lists every hit in arrival order when none matches title or author', () => {
    expect(summary([result('a', [{ name: '甲' }, { name: '乙' }]), result('b', [{ name: '丙' }])])).toEqual([
      ['甲', 100, '源a'],
      ['乙', 100, '源a'],
      ['丙', 100, '源b'],
    ]);
  });

  // Source a is left out for its error even though it carries a hit. In b, ' /x ' is trimmed to
  // '/x', which makes the second hit a repeat, and the empty link is skipped. The '/x' of c stays
  // because the source address is part of the key.
  it('skips failed sources, hits without links and repeated links of one source', () => {
    const found = buildCandidates(
      [
        result('a', [{ name: '斗破苍穹' }], '超时'),
        result('b', [
          { name: '斗破苍穹', bookUrl: ' /x ' },
          { name: '斗破苍穹', bookUrl: '/x' },
          { name: '斗破苍穹', bookUrl: '' },
        ]),
        result('c', [{ name: '斗破苍穹', bookUrl: '/x', author: ' 天蚕土豆 ' }]),
      ],
      '斗破苍穹',
    );
    expect(found.map((c) => [c.source.bookSourceName, c.url, candidateLine(c)])).toEqual([
      ['源b', '/x', '源b'],
      ['源c', '/x', '天蚕土豆 · 源c'],
    ]);
  });
});

describe('switchToCandidate', () => {
  // Builds a new store for each test, so a switch in one cannot leak into the next. The book
  // starts at chapter 5 to make a reset of the position visible.
  async function shelf() {
    const p = createMemoryPlatform();
    const books = new BookStore(p.fs, new NativeBridge(p.native));
    await books.load();
    const book = books.addOnline(
      Book.create({
        title: '斗破苍穹',
        format: 'online',
        path: '/old',
        sourceUrl: 'https://a.example/',
        chapterIndex: 5,
      }),
    );
    return { books, book };
  }
  // Shared by the tests below, which only read it. The spaces around the name and link show that
  // the trimmed values are the ones stored.
  const [candidate] = buildCandidates(
    [result('b', [{ name: ' 斗破苍穹 ', author: '天蚕土豆', bookUrl: ' https://b.example/doupo ' }])],
    '斗破苍穹',
  );

  // The fetched contents carry no name or author, so both come from the candidate. The chapter
  // index goes from 5 to 0, as the old position belongs to another table of contents.
  it('moves the book to the picked copy with its contents', async () => {
    const { books, book } = await shelf();
    const chapters = [{ title: '第一章', href: 'https://b.example/1', charCount: 0 }];
    expect(await switchToCandidate(candidate, book, books, async () => ({ intro: '简介', chapters }))).toBe(
      true,
    );
    expect(books.byId(book.id)).toMatchObject({
      path: 'https://b.example/doupo',
      title: '斗破苍穹',
      sourceUrl: 'https://b.example/',
      author: '天蚕土豆',
      intro: '简介',
      chapters,
      chapterIndex: 0,
    });
  });

  it('leaves the book alone when the copy has no contents', async () => {
    const { books, book } = await shelf();
    expect(await switchToCandidate(candidate, book, books, async () => ({ chapters: [] }))).toBe(false);
    expect(books.byId(book.id)).toEqual(book);
  });

  // The contents are not empty here, so only the `shown` callback answering false can stop the
  // switch.
  it('leaves the book alone when the sheet was closed while the contents were on their way', async () => {
    const { books, book } = await shelf();
    const chapters = [{ title: '第一章', href: 'https://b.example/1', charCount: 0 }];
    const fetched = async () => ({ chapters });
    expect(await switchToCandidate(candidate, book, books, fetched, () => false)).toBe(false);
    expect(books.byId(book.id)).toEqual(book);
  });
});
