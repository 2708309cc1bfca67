import type { Book } from '../../data/book';
import type { BookStore } from '../../data/book-store';
import type { BookSource, SearchBook } from '../../source/book-source';
import type { OnlineBookInfo } from '../../source/online-book-service';
import type { SourceSearchResult } from '../../source/online-repo';
import { bookRelevanceScore } from '../../source/online-repo';

/** One copy of the book that it could move to. */
export interface _Candidate {
  source: BookSource;
  book: SearchBook;
  score: number;
  /** Position in arrival order. */
  order: number;
  name: string;
  author: string;
  url: string;
}

/** A title match or an author containing the title scores at least this much. */
export const kSwitchScoreFloor = 480;

/**
 * The copies found for a title, best first: failed sources and hits without a link left out, a repeated
 * link of one source once; weak matches are dropped while any copy matches the title or the author.
 */
export function buildCandidates(results: readonly SourceSearchResult[], title: string): _Candidate[] {
  const seen = new Set<string>();
  const all: _Candidate[] = [];
  for (const result of results) {
    if (result.error !== undefined) continue;
    for (const book of result.books) {
      const url = (book.bookUrl ?? '').trim();
      if (url === '') continue;
      const key = `${result.source.bookSourceUrl}|${url}`;
      if (seen.has(key)) continue;
      seen.add(key);
      all.push({
        source: result.source,
        book,
        score: bookRelevanceScore(book, title),
        order: all.length,
        name: (book.name ?? '').trim(),
        author: (book.author ?? '').trim(),
        url,
      });
    }
  }
  all.sort((a, b) => b.score - a.score || a.order - b.order);
  const strong = all.filter((c) => c.score >= kSwitchScoreFloor);
  return strong.length > 0 ? strong : all;
}

/** The row's second line: the author when known, then the source. */
export function candidateLine(c: _Candidate): string {
  return c.author === '' ? c.source.bookSourceName : `${c.author} · ${c.source.bookSourceName}`;
}

/**
 * Reads the candidate's contents and moves the shelf book onto it; false (nothing changed) when the
 * contents are empty, or when the one who asked is gone by then (`shown`): a reader that was not told
 * would go on with the old source. Failures of the fetch reach the caller.
 */
export async function switchToCandidate(
  c: _Candidate,
  book: Book,
  books: BookStore,
  fetchInfo: (
    source: BookSource,
    url: string,
    variables?: Readonly<Record<string, string>>,
  ) => Promise<OnlineBookInfo>,
  shown: () => boolean = () => true,
): Promise<boolean> {
  const info = await fetchInfo(c.source, c.url, c.book.variables);
  if (info.chapters.length === 0 || !shown()) return false;
  await books.switchOnlineSource(book.id, {
    title: info.name ?? c.name,
    author: info.author ?? c.author,
    intro: info.intro,
    path: c.url,
    sourceUrl: c.source.bookSourceUrl,
    chapters: info.chapters,
    sourceVariables: info.variables,
  });
  return true;
}
