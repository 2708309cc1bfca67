import type { CSSProperties } from 'react';
import type { BookSource, SearchBook } from '../../source/book-source';
import { parseExploreUrl, type ExploreEntry, type ExplorePages } from '../../source/explore-url';
import { normalizeSearchText } from '../../source/online-repo';

// A source record never changes (the store swaps in a copy), so its entries are read once.
const pagesCache = new WeakMap<BookSource, ExplorePages>();
const scriptedCache = new WeakMap<BookSource, Promise<ExplorePages>>();

export function explorePagesOf(source: BookSource): ExplorePages {
  let pages = pagesCache.get(source);
  if (!pages) {
    pages = parseExploreUrl(source.exploreUrl);
    pagesCache.set(source, pages);
  }
  return pages;
}

/**
 * The entries of a list written as a script, run once per source record by `run`; a run that failed is
 * tried again next time.
 */
export function scriptedPagesOf(
  source: BookSource,
  run: (source: BookSource) => Promise<ExplorePages>,
): Promise<ExplorePages> {
  let pages = scriptedCache.get(source);
  if (!pages) {
    pages = run(source).then((found) => {
      if (found.kind === 'invalid') scriptedCache.delete(source);
      return found;
    });
    scriptedCache.set(source, pages);
  }
  return pages;
}

/** What a source's discover pages hold, in a few words: the number of lists, or why there are none. */
export function exploreSummary(pages: ExplorePages): string {
  if (pages.kind === 'script') return '脚本生成的分类';
  if (pages.kind === 'invalid') return '发现页无法解析';
  const lists = pages.entries.filter((e) => e.url !== undefined).length;
  return lists === 0 ? '没有分类' : `${lists} 个分类`;
}

/** The sources whose name or group holds the filter text (blanks and letter case aside). */
export function filterDiscoverSources(sources: readonly BookSource[], filter: string): readonly BookSource[] {
  const q = normalizeSearchText(filter);
  if (q === '') return sources;
  return sources.filter((s) =>
    [s.bookSourceName, s.bookSourceGroup].some((text) => normalizeSearchText(text).includes(q)),
  );
}

/** A chip's flexbox share of its row as the source lays it out; gaps come off the share. */
export function entryChipStyle(entry: ExploreEntry, gapPx: number): CSSProperties | undefined {
  const style = entry.style;
  if (style?.grow === undefined && style?.basis === undefined) return undefined;
  return {
    flexGrow: style.grow ?? 0,
    flexBasis: style.basis === undefined ? 'auto' : `calc(${style.basis * 100}% - ${gapPx}px)`,
  };
}

/** The line under a listed book's title: author, category and latest chapter, each when known. */
export function exploreInfoLine(book: SearchBook): string {
  const parts = [book.author, book.kind].map((t) => (t ?? '').trim()).filter((t) => t !== '');
  const latest = (book.latestChapterTitle ?? '').trim();
  if (latest !== '') parts.push(`最新：${latest}`);
  return parts.join(' · ');
}
