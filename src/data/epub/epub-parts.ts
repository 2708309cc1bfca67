/**
 * A book read in parts, each part on a worker of its own: what a part gives, and the book from its parts.
 * Kept apart from the parser so that the thread joining the parts does not load the parser.
 */
import type { EpubMeta } from '../epub-parser';
import { EpubException } from './epub-exception';

/** What a book says of itself beside its chapters. */
export interface EpubDetails {
  meta: EpubMeta;
  /** Chapter titles by document path, from the book's table of contents. */
  titles: Map<string, string>;
  cover?: Uint8Array;
  coverExt: string;
}

/** A chapter document with readable text, and the title it gives itself ("" when none). */
export interface ReadChapter {
  href: string;
  text: string;
  ownTitle: string;
}

/** One part of a book read on its own: a run of its chapter documents, and with the first part the details. */
export interface EpubPart {
  details?: EpubDetails;
  chapters: ReadChapter[];
}

/**
 * The book from its parts in order (each chapter kept as the part gave it, its own title replaced by the
 * one it is shown with): the table of contents' title, else its own, else "第 N 章". Fails when no part
 * has a chapter.
 */
export function joinParts<C extends { href: string; ownTitle: string }>(
  parts: { details?: EpubDetails; chapters: C[] }[],
): Omit<EpubDetails, 'titles'> & { chapters: (Omit<C, 'ownTitle'> & { title: string })[] } {
  const { titles, ...details } = parts[0].details!;
  const chapters = parts
    .flatMap((part) => part.chapters)
    .map(({ ownTitle, ...chapter }, i) => ({
      ...chapter,
      title: titles.get(chapter.href) ?? (ownTitle || `第 ${i + 1} 章`),
    }));
  if (chapters.length === 0) throw new EpubException('没有找到可阅读的章节');
  return { ...details, chapters };
}
