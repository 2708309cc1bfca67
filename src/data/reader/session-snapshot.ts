import type { Book } from '../book';
import { _pageForOffset } from '../paginator/page-slice';
import type { ChapterCut } from './chapter-cut';
import type { RunningCut } from './running-cut';
import { sheetOf, type FlowLayout } from './page-flow';
import type { PageFrame } from './page-frame';
import type { ColumnChapter, PageLayout, ReaderPhase, ReaderSnapshot, SpokenRange } from './reader-snapshot';

/** The session's state that a snapshot is made from. */
export interface SnapshotInput {
  readonly phase: ReaderPhase;
  readonly error: string | null;
  readonly scroll: boolean;
  readonly place: { readonly chapter: number; readonly offset: number };
  readonly current: {
    readonly chapter: number;
    readonly text: string;
    readonly layout: PageLayout | null;
    readonly cut: ChapterCut | null;
    readonly running: Pick<RunningCut, 'lateFonts'> | null;
  } | null;
  readonly book: Book | null;
  readonly flowLayout: FlowLayout;
  readonly flowIndexOverride: number | null;
  readonly frame: PageFrame;
  /** The text colour now; a restyle that changes only colours needs no new cut. */
  readonly colour: string;
  readonly columnJump: number;
  /** The prepared text of a chapter when it is in, else null. */
  columnChapters(chapter: number): string | null;
  /** The chapter exists and its text is still being fetched. */
  moreAfter(chapter: number): boolean;
  readonly atColumnEnd: boolean;
  readonly spoken: SpokenRange | null;
  readonly followSpoken: boolean;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** The read-only picture of a session that the screen draws. */
export function buildSnapshot(input: SnapshotInput): ReaderSnapshot {
  const { current, place, book, scroll } = input;
  const text = current?.text ?? '';
  const cut = scroll ? null : (current?.cut ?? null);
  const pages = cut?.pages ?? [];
  const shown = _pageForOffset(pages, place.offset);
  const readingOffset =
    pages.length > 0 ? pages[shown].start : Math.max(0, Math.min(place.offset, text.length));
  const chapters = book?.chapters.length ?? 0;
  const charCount = book?.chapters[place.chapter]?.charCount ?? 0;
  const progress =
    chapters === 0
      ? 0
      : clamp01((place.chapter + (charCount >= 1 ? clamp01(readingOffset / charCount) : 0)) / chapters);
  const reading = input.phase === 'reading';
  const lastChapter = chapters > 0 && place.chapter === chapters - 1;

  const columnChapters: ColumnChapter[] = [];
  if (scroll && reading) {
    for (const index of [place.chapter - 1, place.chapter, place.chapter + 1]) {
      const chapterText = index < 0 ? null : input.columnChapters(index);
      if (chapterText) columnChapters.push({ index, text: chapterText });
    }
  }
  const lastInColumn = columnChapters.at(-1)?.index ?? place.chapter;

  const flowIndex = input.flowIndexOverride ?? input.flowLayout.indexOf(place.offset);
  const layout = current?.layout ?? null;
  const flow = input.flowLayout.view(flowIndex);
  // Two pages side by side: the chapter's last page may be the one beside the shown page.
  const lastShown =
    flow.length > 0
      ? sheetOf(flow, flow.index, layout?.frame.pages ?? 1).last - input.flowLayout.currentFrom
      : shown;
  return {
    phase: input.phase,
    error: input.error,
    scroll,
    chapterIndex: place.chapter,
    chapterCount: chapters,
    text,
    readingOffset,
    pageIndex: cut?.headDone && pages.length > 0 ? shown : null,
    pageCount: cut?.done ? pages.length : null,
    // A cut in fonts that were still loading is cut again once they are in.
    cutDone: scroll ? reading : (cut?.done ?? false) && !current?.running?.lateFonts,
    progress,
    flow,
    frame: input.frame,
    layout: layout && { ...layout, style: { ...layout.style, color: input.colour } },
    column: {
      jump: input.columnJump,
      chapters: columnChapters,
      moreAfter: scroll && reading && input.moreAfter(lastInColumn + 1),
    },
    spoken: input.spoken,
    followSpoken: input.followSpoken,
    atBookEnd:
      reading &&
      lastChapter &&
      (scroll
        ? input.atColumnEnd && lastInColumn === place.chapter
        : cut !== null && cut.done && lastShown === pages.length - 1 && input.flowIndexOverride === null),
  };
}
