/*
 * Pins down how search answers become rows and messages. Small builders make sources, hits and the
 * result map keyed by source address; the tests pass these through `mergeSearchResults` or
 * `searchTroubles` and check the texts and the order that come out. Everything runs in memory on
 * literal data, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook, type SearchBookInit } from '../../source/book-source';
import type { SourceSearchResult } from '../../source/online-repo';
import {
  mergeKey,
  mergeSearchResults,
  mergedInfoLine,
  mergedSourceNames,
  mergedTitle,
  readableVariants,
  searchStatusText,
  searchTroubles,
  troubleDialogText,
  troubleNoticeText,
} from './search-merge';

/**
 * The key makes both address and name unique. With `rules` left on, the source has a contents
 * rule, which is what `readableVariants` looks for.
 */
const source = (key: string, rules = true) =>
  BookSource.fromJson({
    bookSourceUrl: `https://${key}.example/`,
    bookSourceName: `源${key}`,
    ...(rules ? { ruleToc: { chapterList: 'li' } } : {}),
  });
/**
 * `init` is spread last, so a test can replace the link made from the name. Without that, hits
 * with equal names share a link, even across sources.
 */
const hit = (init: SearchBookInit) => new SearchBook({ bookUrl: `/b/${init.name}`, ...init });

function resultsOf(entries: [BookSource, SearchBook[], string?][]): Map<string, SourceSearchResult> {
  return new Map(entries.map(([s, books, error]) => [s.bookSourceUrl, { source: s, books, error }]));
}

describe('mergeKey', () => {
  // Only one bracket at the very end is cut: of "(全本)[番外]" the first part stays, and a bracket in
  // mid-title is kept. Spaces go before the cut, so "Doupo (Remastered) " still ends in its
  // bracket.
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
    // The latest chapter comes from the first variant, source a's hit. The other author's row has
    // one variant and no chapter, so only the name is left.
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
    // " /b/1 " and "/b/1" are equal once trimmed, so source a counts once. Source b has the same
    // link but its own address in the seen key, so it stays.
    expect(rows.map((r) => r.variants.map((v) => v.source.bookSourceName))).toEqual([['源a', '源b']]);
  });

  it('orders by score, then by the number of sources, then by first sight', () => {
    const results = resultsOf([
      [a, [hit({ name: '我的青山' }), hit({ name: '青山外传' }), hit({ name: '山水' })]],
      [b, [hit({ name: '山水' }), hit({ name: '青山' }), hit({ name: '风' })]],
    ]);
    // Source order decides first sight, whatever order the answers came in.
    const rows = mergeSearchResults([a, b], results, '青山');
    // 山水 and 风 tie at 100; the first was found by two sources and the second by one, which settles
    // it before first sight is asked.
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
  it('tells failures, lists that do not fit, scripts and answers with nothing apart, in search order', () => {
    const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => source(k));
    const sources = [a, b, c, d, e, f];
    // Filled out of order on purpose of the check: `searchTroubles` walks `sources`, not the map.
    // Source b has a hit and so appears in no list.
    const results = new Map<string, SourceSearchResult>([
      [f.bookSourceUrl, { source: f, books: [], unmatched: '需要脚本' }],
      [c.bookSourceUrl, { source: c, books: [], error: '超时' }],
      [a.bookSourceUrl, { source: a, books: [], error: 'HTTP 403' }],
      [d.bookSourceUrl, { source: d, books: [], unmatched: '规则未匹配：bookList' }],
      [b.bookSourceUrl, { source: b, books: [hit({ name: '风' })] }],
      [e.bookSourceUrl, { source: e, books: [] }],
    ]);
    const troubles = searchTroubles(sources, results);
    // Only the first count carries the word 书源. Source e, which answered with nothing, is left out
    // here and named last in the dialog.
    expect(troubleNoticeText(troubles)).toBe('2 个书源搜索失败，1 个规则未匹配，1 个需要脚本（点击查看）');
    expect(troubleDialogText(troubles, sources)).toBe(
      '源a：HTTP 403\n\n源c：超时\n\n源d：规则未匹配：bookList\n\n源f：需要脚本\n\n无结果：源e',
    );
  });

  it.each([
    [[{ error: 'HTTP 403' }], '1 个书源搜索失败（点击查看）'],
    [
      [{ unmatched: '规则未匹配：bookList' }, { unmatched: '规则未匹配：bookList' }],
      '2 个书源规则未匹配（点击查看）',
    ],
    [[{}, {}], null],
  ])('gives the notice %#', (answers, text) => {
    const sources = answers.map((_, i) => source(`s${i}`));
    const results = new Map(
      sources.map((s, i) => [s.bookSourceUrl, { source: s, books: [], ...answers[i] }]),
    );
    expect(troubleNoticeText(searchTroubles(sources, results))).toBe(text);
  });

  // The numbers are sources done, sources in total, merged rows and raw hits. The running text
  // leaves out the raw hits, the finished one the total.
  it.each([
    ['running', '已完成 2 / 5 个书源 · 已找到 3 本'],
    ['done', '搜索完成：3 本（原始 7 条 · 2 个书源）'],
    ['stopped', '已停止：3 本（原始 7 条 · 2 / 5 个书源）'],
  ] as const)('status while %s', (phase, text) => expect(searchStatusText(phase, 2, 5, 3, 7)).toBe(text));

  it('keeps only the copies whose source has detail or contents rules', () => {
    // The sources are built twice, yet the lookup works because results are found by address, not
    // by object.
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
