import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook, type SearchBookInit } from '../../source/book-source';
import type { SourceSearchResult } from '../../source/online-repo';
import {
  failedResults,
  failureDialogText,
  mergeKey,
  mergeSearchResults,
  mergedInfoLine,
  mergedSourceNames,
  mergedTitle,
  readableVariants,
  searchStatusText,
} from './search-merge';

const source = (key: string, rules = true) =>
  BookSource.fromJson({
    bookSourceUrl: `https://${key}.example/`,
    bookSourceName: `源${key}`,
    ...(rules ? { ruleToc: { chapterList: 'li' } } : {}),
  });
const hit = (init: SearchBookInit) => new SearchBook({ bookUrl: `/b/${init.name}`, ...init });

function resultsOf(entries: [BookSource, SearchBook[], string?][]): Map<string, SourceSearchResult> {
  return new Map(entries.map(([s, books, error]) => [s.bookSourceUrl, { source: s, books, error }]));
}

describe('mergeKey', () => {
  it.each([
    ['斗破苍穹（精校版）', '斗破苍穹|天蚕土豆'],
    ['斗破 苍穹', '斗破苍穹|天蚕土豆'],
    ['斗破苍穹【完结】', '斗破苍穹|天蚕土豆'],
    ['斗破苍穹(全本)[番外]', '斗破苍穹(全本)|天蚕土豆'],
    ['斗破（上）苍穹', '斗破（上）苍穹|天蚕土豆'],
    ['Doupo (Remastered) ', 'doupo|天蚕土豆'],
  ])('%s', (name, key) => expect(mergeKey(hit({ name, author: ' 天蚕 土豆' }))).toBe(key));
});

describe('mergeSearchResults', () => {
  const [a, b, c] = [source('a'), source('b'), source('c')];

  it('merges three editions of one book by one author into a row of three sources', () => {
    const results = resultsOf([
      [a, [hit({ name: '斗破苍穹', author: '天蚕土豆', latestChapterTitle: '第1648章' })]],
      [b, [hit({ name: '斗破苍穹（精校版）', author: '天蚕土豆' })]],
      [c, [hit({ name: '斗破 苍穹', author: '天蚕土豆' }), hit({ name: '斗破苍穹', author: '别人' })]],
    ]);
    const rows = mergeSearchResults([a, b, c], results, '斗破苍穹');
    expect(rows.map((r) => [mergedTitle(r), r.variants.length])).toEqual([
      ['斗破苍穹', 3],
      ['斗破苍穹', 1],
    ]);
    expect(mergedInfoLine(rows[0])).toBe('天蚕土豆 · 3 个来源 · 最新：第1648章');
    expect(mergedSourceNames(rows[0])).toBe('源a / 源b / 源c');
    expect(mergedInfoLine(rows[1])).toBe('别人');
  });

  it('counts a repeated link of one source once and never shows a hit without a link', () => {
    const same = hit({ name: '青山记', bookUrl: ' /b/1 ' });
    const results = resultsOf([
      [a, [same, hit({ name: '青山记', bookUrl: '/b/1' }), hit({ name: '海上明月', bookUrl: '  ' })]],
      [b, [hit({ name: '青山记', bookUrl: '/b/1' })]],
    ]);
    const rows = mergeSearchResults([a, b], results, '青山记');
    expect(rows.map((r) => r.variants.map((v) => v.source.bookSourceName))).toEqual([['源a', '源b']]);
  });

  it('orders by score, then by the number of sources, then by first sight', () => {
    const results = resultsOf([
      [a, [hit({ name: '我的青山' }), hit({ name: '青山外传' }), hit({ name: '山水' })]],
      [b, [hit({ name: '山水' }), hit({ name: '青山' }), hit({ name: '风' })]],
    ]);
    // Source order decides first sight, whatever order the answers came in.
    const rows = mergeSearchResults([a, b], results, '青山');
    expect(rows.map((r) => [mergedTitle(r), r.score])).toEqual([
      ['青山', 1000],
      ['青山外传', 818],
      ['我的青山', 648],
      ['山水', 100],
      ['风', 100],
    ]);
  });

  it('leaves out sources that have not answered', () => {
    const rows = mergeSearchResults([a, b], resultsOf([[b, [hit({ name: '风' })]]]), '风');
    expect(rows.map((r) => r.variants[0].source)).toEqual([b]);
  });
});

describe('failures and status', () => {
  it('lists the failed sources in search order', () => {
    const [a, b, c] = [source('a'), source('b'), source('c')];
    const results = resultsOf([
      [c, [], '超时'],
      [a, [], 'HTTP 403'],
      [b, [hit({ name: '风' })]],
    ]);
    const failed = failedResults([a, b, c], results);
    expect(failureDialogText(failed)).toBe('源a：HTTP 403\n\n源c：超时');
  });

  it.each([
    [true, '已完成 2 / 5 个书源 · 已找到 3 本'],
    [false, '搜索完成：3 本（原始 7 条 · 2 个书源）'],
  ])('running %s', (running, text) => expect(searchStatusText(running, 2, 5, 3, 7)).toBe(text));

  it('keeps only the copies whose source has detail or contents rules', () => {
    const rows = mergeSearchResults(
      [source('a', false), source('b')],
      resultsOf([
        [source('a', false), [hit({ name: '风' })]],
        [source('b'), [hit({ name: '风' })]],
      ]),
      '风',
    );
    expect(readableVariants(rows[0]).map((v) => v.source.bookSourceName)).toEqual(['源b']);
  });
});
