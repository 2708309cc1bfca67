/*
 * Checks the pure helpers behind the discover pages with literal inputs, so no store, network or
 * rendering takes part. The tables give one input and its exact result per row. The filter and
 * info line tests use real source and book records, because those helpers read their fields
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook } from '../../source/book-source';
import type { ExplorePages } from '../../source/explore-url';
import { entryChipStyle, exploreInfoLine, exploreSummary, filterDiscoverSources } from './discover-text';

describe('discover texts', () => {
  it.each<[ExplorePages, string]>([
    [{ kind: 'script' }, '脚本生成的分类'],
    [{ kind: 'invalid', message: 'x' }, '发现页无法解析'],
    [{ kind: 'entries', entries: [{ title: '榜单' }] }, '没有分类'],
    [{ kind: 'entries', entries: [{ title: '榜单' }, { title: '玄幻', url: '/xh' }] }, '1 个分类'],
  ])('sums up %j as %s', (pages, text) => {
    // Only entries with a url count as lists: 榜单 has none and acts as a heading, so two entries
    // give "1 个分类".
    expect(exploreSummary(pages)).toBe(text);
  });

  it('filters sources by name or group, blanks and letter case aside', () => {
    const list = [
      BookSource.fromJson({ bookSourceUrl: 'a', bookSourceName: '读书 网', bookSourceGroup: 'Free' }),
      BookSource.fromJson({ bookSourceUrl: 'b', bookSourceName: '拉米阅读' }),
    ];
    // Both sides are normalised before the match: "读书 网" holds "书网" only once its inner blank is
    // gone.
    expect(filterDiscoverSources(list, ' 书网').map((s) => s.bookSourceUrl)).toEqual(['a']);
    expect(filterDiscoverSources(list, 'free').map((s) => s.bookSourceUrl)).toEqual(['a']);
    // `toBe` asks for the very same array: a blank filter returns its input instead of a copy.
    expect(filterDiscoverSources(list, '  ')).toBe(list);
  });

  it.each([
    [{ title: 'a' }, undefined],
    [{ title: 'a', style: { wrapBefore: true } }, undefined],
    [
      { title: 'a', style: { grow: 1, basis: 0.25 } },
      { flexGrow: 1, flexBasis: 'calc(25% - 8px)' },
    ],
    [
      { title: 'a', style: { grow: 0.5 } },
      { flexGrow: 0.5, flexBasis: 'auto' },
    ],
    [
      { title: 'a', style: { basis: 1 } },
      { flexGrow: 0, flexBasis: 'calc(100% - 8px)' },
    ],
  ])('lays out %j', (entry, style) => {
    // With a gap of 8, a basis of 0.25 becomes 25% less 8px. A style with neither grow nor basis
    // gives undefined, so `wrapBefore` alone sets no flex values.
    expect(entryChipStyle(entry, 8)).toEqual(style);
  });

  it('joins what is known of a listed book', () => {
    const book = new SearchBook({ author: ' 林间 ', kind: '', latestChapterTitle: '第9章 归来' });
    // The empty kind is dropped before joining, so no doubled separator appears.
    expect(exploreInfoLine(book)).toBe('林间 · 最新：第9章 归来');
    expect(exploreInfoLine(new SearchBook({}))).toBe('');
  });
});
