import type { Size } from '../paginator/page-area';
import type { TextStyle } from '../paginator/text-style';
import type { PageFlow } from './page-flow';
import type { PageFrame } from './page-frame';

/**
 * What the reading body shows: the chapter's text is on its way; it failed (`error`); it is empty; its
 * first page is being cut; it is on screen.
 */
export type ReaderPhase = 'loading' | 'failed' | 'empty' | 'positioning' | 'reading';

/** How the flow's pages were cut, so they are drawn in the same box. */
export interface PageLayout {
  readonly style: TextStyle;
  /** The page text area. */
  readonly area: Size;
  readonly marginH: number;
  /** Where the pages stand in the reading body, one or two to a sheet. */
  readonly frame: PageFrame;
}

/** A chapter of the scroll column. */
export interface ColumnChapter {
  readonly index: number;
  /** The prepared text; its offsets are the chapter's character offsets. */
  readonly text: string;
}

/** What scroll mode shows: the chapter in view and the neighbours already fetched, in book order. */
export interface ScrollColumn {
  /** Changes when the column must go to the reading place (an opening, a jump), not stay where it is. */
  readonly jump: number;
  readonly chapters: readonly ColumnChapter[];
  /** The chapter after the column's last one is still being fetched. */
  readonly moreAfter: boolean;
}

/** The paragraph being read aloud, in character offsets of its chapter. */
export interface SpokenRange {
  readonly chapter: number;
  readonly start: number;
  readonly end: number;
}

/** The reading session as the screen draws it. A new object after every change; never changed in place. */
export interface ReaderSnapshot {
  readonly phase: ReaderPhase;
  /** The failure's own text while `phase` is 'failed'. */
  readonly error: string | null;
  readonly scroll: boolean;
  readonly chapterIndex: number;
  /** The book's chapters; 0 without a book. */
  readonly chapterCount: number;
  /** The current chapter's prepared text ('' until it is in). */
  readonly text: string;
  /**
   * The reading position saved and bookmarked: the first character of the shown page, or of the first
   * visible paragraph in scroll mode.
   */
  readonly readingOffset: number;
  /** The shown page within the chapter, once the pages before it are cut. */
  readonly pageIndex: number | null;
  /** The chapter's page count, once the whole chapter is cut. */
  readonly pageCount: number | null;
  /** Every page of the current chapter is cut (always true in scroll mode once it shows). */
  readonly cutDone: boolean;
  /** The book's progress, 0 … 1. */
  readonly progress: number;
  readonly flow: PageFlow;
  /** Where pages, or the scroll column, stand in the reading body now. */
  readonly frame: PageFrame;
  /** The layout the flow was cut for; null before the first cut. */
  readonly layout: PageLayout | null;
  readonly column: ScrollColumn;
  readonly spoken: SpokenRange | null;
  /** Read-aloud asked the view to keep the spoken paragraph in sight (scroll mode follows it itself). */
  readonly followSpoken: boolean;
  /** On the last page of the last chapter (or at the end of the column). */
  readonly atBookEnd: boolean;
}
