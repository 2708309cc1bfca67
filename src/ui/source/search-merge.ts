import type { BookSource, SearchBook } from '../../source/book-source';
import type { SourceSearchResult } from '../../source/online-repo';
import { bookRelevanceScore, normalizeSearchText } from '../../source/online-repo';
import { kNeedsScript } from '../../source/page-analysis';

/** One source's copy of a book: the source and its hit. */
export interface OnlineBookVariant {
  source: BookSource;
  book: SearchBook;
}

/** A row of the search screen: every source's copy of one title and author, in arrival order. */
export interface MergedBook {
  variants: OnlineBookVariant[];
  /** The best relevance score among the variants. */
  score: number;
  /** Position of the group's first hit. */
  order: number;
  /** The normalised title and author the variants share. */
  key: string;
}

export const mergedLead = (m: MergedBook): SearchBook => m.variants[0].book;
export const mergedTitle = (m: MergedBook): string => (mergedLead(m).name ?? '').trim();
export const mergedAuthor = (m: MergedBook): string => (mergedLead(m).author ?? '').trim();

const kTrailingBracket = /[（(【[][^（(【[]*[）)】\]]$/;

/** Title and author as one key: editions such as "（精校版）" and stray spaces do not split a book. */
export function mergeKey(book: SearchBook): string {
  const name = normalizeSearchText(book.name).replace(kTrailingBracket, '');
  return `${name}|${normalizeSearchText(book.author)}`;
}

/**
 * The rows for the results received so far: sources in search order, each source's hits in page order,
 * a repeated link of one source counted once, hits without a link left out; best score first, then
 * the books found by more sources, then the first seen.
 */
export function mergeSearchResults(
  sources: readonly BookSource[],
  results: ReadonlyMap<string, SourceSearchResult>,
  keyword: string,
): MergedBook[] {
  const seen = new Set<string>();
  const groups = new Map<string, MergedBook>();
  for (const source of sources) {
    const result = results.get(source.bookSourceUrl);
    if (!result) continue;
    for (const book of result.books) {
      const link = (book.bookUrl ?? '').trim();
      if (link === '') continue;
      const seenKey = `${source.bookSourceUrl}|${link}`;
      if (seen.has(seenKey)) continue;
      seen.add(seenKey);
      const key = mergeKey(book);
      let group = groups.get(key);
      if (!group) {
        group = { variants: [], score: 0, order: groups.size, key };
        groups.set(key, group);
      }
      group.variants.push({ source, book });
      group.score = Math.max(group.score, bookRelevanceScore(book, keyword));
    }
  }
  return [...groups.values()].sort(
    (a, b) => b.score - a.score || b.variants.length - a.variants.length || a.order - b.order,
  );
}

/** The sources of a search that gave no hits, each in search order, by why. */
export interface SearchTroubles {
  /** The page did not arrive (or could not be read): "HTTP 403", "请求超时（15s）"… */
  failed: SourceSearchResult[];
  /** The page arrived but the list rule selected nothing on it: "规则未匹配：bookList". */
  unmatched: SourceSearchResult[];
  /** The list needs a script: "需要脚本". */
  scripts: SourceSearchResult[];
  /** The site answered, with nothing for the keyword. */
  noMatch: SourceSearchResult[];
}

export function searchTroubles(
  sources: readonly BookSource[],
  results: ReadonlyMap<string, SourceSearchResult>,
): SearchTroubles {
  const troubles: SearchTroubles = { failed: [], unmatched: [], scripts: [], noMatch: [] };
  for (const source of sources) {
    const r = results.get(source.bookSourceUrl);
    if (!r || r.books.length > 0) continue;
    if (r.error !== undefined) troubles.failed.push(r);
    else if (r.unmatched === kNeedsScript) troubles.scripts.push(r);
    else if (r.unmatched !== undefined) troubles.unmatched.push(r);
    else troubles.noMatch.push(r);
  }
  return troubles;
}

/** The notice over the results: failures and rule faults counted apart; null when there are none. */
export function troubleNoticeText(t: SearchTroubles): string | null {
  const parts = (
    [
      [t.failed.length, '搜索失败'],
      [t.unmatched.length, '规则未匹配'],
      [t.scripts.length, '需要脚本'],
    ] as const
  ).filter(([n]) => n > 0);
  if (parts.length === 0) return null;
  const text = parts.map(([n, what], i) => `${n} 个${i === 0 ? '书源' : ''}${what}`).join('，');
  return `${text}（点击查看）`;
}

/** Each failed or unfitting source with its reason, in search order; then the ones that found nothing. */
export function troubleDialogText(t: SearchTroubles, sources: readonly BookSource[]): string {
  const order = new Map(sources.map((s, i) => [s.bookSourceUrl, i]));
  const entries = [...t.failed, ...t.unmatched, ...t.scripts]
    .sort((a, b) => order.get(a.source.bookSourceUrl)! - order.get(b.source.bookSourceUrl)!)
    .map((r) => `${r.source.bookSourceName}：${r.error ?? r.unmatched}`);
  if (t.noMatch.length > 0)
    entries.push(`无结果：${t.noMatch.map((r) => r.source.bookSourceName).join('、')}`);
  return entries.join('\n\n');
}

export type SearchPhase = 'running' | 'done' | 'stopped';

export function searchStatusText(
  phase: SearchPhase,
  done: number,
  total: number,
  rows: number,
  hits: number,
): string {
  switch (phase) {
    case 'running':
      return `已完成 ${done} / ${total} 个书源 · 已找到 ${rows} 本`;
    case 'done':
      return `搜索完成：${rows} 本（原始 ${hits} 条 · ${done} 个书源）`;
    case 'stopped':
      return `已停止：${rows} 本（原始 ${hits} 条 · ${done} / ${total} 个书源）`;
  }
}

/** The row's middle line: author, how many sources, the latest chapter, each when known. */
export function mergedInfoLine(m: MergedBook): string {
  const lead = mergedLead(m);
  const parts: string[] = [];
  const author = mergedAuthor(m);
  if (author !== '') parts.push(author);
  if (m.variants.length >= 2) parts.push(`${m.variants.length} 个来源`);
  const latest = (lead.latestChapterTitle ?? '').trim();
  if (latest !== '') parts.push(`最新：${latest}`);
  return parts.join(' · ');
}

/** The distinct source names of a row. */
export function mergedSourceNames(m: MergedBook): string {
  return [...new Set(m.variants.map((v) => v.source.bookSourceName))].join(' / ');
}

/** The copies the book screen can open: their source has detail or contents rules. */
export function readableVariants(m: MergedBook): OnlineBookVariant[] {
  return m.variants.filter((v) => v.source.ruleBookInfo !== undefined || v.source.ruleToc !== undefined);
}
