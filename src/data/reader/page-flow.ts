import { _pageForOffset, _sliceText, type PageSlice } from '../paginator/page-slice';

/** One page of the flow: a page of some chapter. */
export interface FlowPage {
  readonly chapter: number;
  readonly start: number;
  readonly end: number;
}

/**
 * What the pager of the paged modes shows: the pages of the current chapter, with the last page of the
 * chapter before and the pages of the chapter after once they are cut, so that a swipe moves straight onto
 * them. Read-only; a new one is published with every change.
 */
export interface PageFlow {
  /**
   * Changes when pages were put in front of the shown one or the flow was laid out anew; the pager then
   * moves to `index` at once. With the same id, a changed `index` is a turn.
   */
  readonly id: number;
  readonly length: number;
  /** The flow page on screen. */
  readonly index: number;
  page(i: number): FlowPage;
  text(i: number): string;
  /** Where two pages stand side by side, page i is on the left and its chapter's next page beside it. */
  opensSpread(i: number): boolean;
}

/** A chapter as the flow takes it: its prepared text and the pages known so far. */
export interface FlowChapter {
  readonly index: number;
  readonly text: string;
  readonly pages: readonly PageSlice[];
  /**
   * A page that opens a spread; its neighbours pair off from it. The page a cut began at, so the page the
   * reader was on stays on the left while the pages before it are still being cut.
   */
  readonly pairFrom: number;
}

/** The flow pages drawn together: one page, or a spread of two side by side. */
export interface Sheet {
  readonly first: number;
  readonly last: number;
}

/**
 * The sheet that holds flow page `index` when `pages` pages stand side by side. Two pages of one chapter
 * share a sheet when the first opens a spread; a page without its partner in the flow stands alone.
 */
export function sheetOf(flow: Omit<PageFlow, 'id' | 'index'>, index: number, pages: 1 | 2): Sheet {
  if (pages === 1) return { first: index, last: index };
  const pairs = (left: number) =>
    left + 1 < flow.length &&
    flow.opensSpread(left) &&
    !flow.opensSpread(left + 1) &&
    flow.page(left).chapter === flow.page(left + 1).chapter;
  if (flow.opensSpread(index)) return { first: index, last: pairs(index) ? index + 1 : index };
  return { first: index > 0 && pairs(index - 1) ? index - 1 : index, last: index };
}

/** The flow's sheets in order, each page in one, as the pager counts them. */
export interface Sheets {
  readonly length: number;
  at(sheet: number): Sheet | undefined;
  /** The sheet that holds flow page `index`. */
  indexOf(index: number): number;
}

/**
 * The sheets of a flow. One page to a sheet they are the pages themselves, with nothing to lay out, so a
 * chapter of thousands of pages costs nothing per redraw; two to a sheet they are listed once.
 */
export function sheetsOf(flow: Omit<PageFlow, 'id' | 'index'>, pages: 1 | 2): Sheets {
  if (pages === 1)
    return {
      length: flow.length,
      at: (s) => (s >= 0 && s < flow.length ? { first: s, last: s } : undefined),
      indexOf: (index) => index,
    };
  const list: Sheet[] = [];
  for (let i = 0; i < flow.length; i = list[list.length - 1].last + 1) list.push(sheetOf(flow, i, pages));
  return {
    length: list.length,
    at: (s) => list[s],
    indexOf: (index) => {
      let lo = 0;
      let hi = list.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (list[mid].first <= index) lo = mid;
        else hi = mid - 1;
      }
      return lo;
    },
  };
}

/** Page i of a chapter opens a spread when it lies an even number of pages from the chapter's `pairFrom`. */
function opensSpread(chapter: FlowChapter, i: number): boolean {
  return Math.abs(i - chapter.pairFrom) % 2 === 0;
}

interface Shape {
  readonly prev: FlowPage | null;
  readonly prevOpens: boolean;
  readonly chapter: number;
  readonly pages: readonly PageSlice[];
  readonly pairFrom: number;
  count: number;
  next: number | null;
}

export const kEmptyFlow: PageFlow = {
  id: 0,
  length: 0,
  index: 0,
  page: () => {
    throw new RangeError('The flow is empty');
  },
  text: () => '',
  opensSpread: () => true,
};

/**
 * Lays out the page flow and keeps it append-only while it can: pages added after the shown one (more of
 * the current chapter, the next chapter) keep the flow's id, anything else makes a new flow.
 */
export class FlowLayout {
  private id = 0;
  private entries: FlowPage[] = [];
  private opens: boolean[] = [];
  private texts = new Map<number, string>();
  private shape: Shape | null = null;

  /** The flow index of the current chapter's first known page. */
  get currentFrom(): number {
    return this.shape?.prev ? 1 : 0;
  }

  get length(): number {
    return this.entries.length;
  }

  /** The current chapter's pages in the flow. */
  get currentCount(): number {
    return this.shape?.count ?? 0;
  }

  /**
   * The flow index of the current chapter's page that holds `offset`, among the pages the flow shows: while
   * a change is deferred the cut knows pages the flow does not, and its page numbers are not the flow's.
   */
  indexOf(offset: number): number {
    const shape = this.shape;
    if (shape === null || shape.count === 0) return this.currentFrom;
    return this.currentFrom + Math.min(shape.count - 1, _pageForOffset(shape.pages, offset));
  }

  /** Flow page `index`; undefined outside the flow. */
  page(index: number): FlowPage | undefined {
    return this.entries[index];
  }

  clear(): void {
    this.entries = [];
    this.opens = [];
    this.texts = new Map();
    this.shape = null;
    this.id++;
  }

  /**
   * Brings the flow up to date. Pages appended after the ones already laid out are always taken; a change
   * that puts pages in front of them or replaces them is made only when `mayShift` is set, else the
   * answer is 'deferred' and the flow stays as it was.
   */
  update(
    prev: FlowChapter | null,
    current: FlowChapter,
    next: FlowChapter | null,
    mayShift: boolean,
  ): 'same' | 'appended' | 'rebuilt' | 'deferred' {
    const last = prev?.pages.at(-1);
    const prevPage = prev && last ? { chapter: prev.index, start: last.start, end: last.end } : null;
    const prevOpens = prev !== null && opensSpread(prev, prev.pages.length - 1);
    const shape = this.shape;
    if (
      shape !== null &&
      samePage(shape.prev, prevPage) &&
      shape.prevOpens === prevOpens &&
      shape.chapter === current.index &&
      shape.pages === current.pages &&
      shape.pairFrom === current.pairFrom &&
      (shape.next === null || next?.index === shape.next)
    ) {
      if (shape.next !== null) return 'same';
      let changed = false;
      for (let i = shape.count; i < current.pages.length; i++) {
        this.push(current, i);
        changed = true;
      }
      shape.count = current.pages.length;
      if (next && next.pages.length > 0) {
        this.texts.set(next.index, next.text);
        for (let i = 0; i < next.pages.length; i++) this.push(next, i);
        shape.next = next.index;
        changed = true;
      }
      return changed ? 'appended' : 'same';
    }
    if (!mayShift && shape !== null) return 'deferred';
    this.id++;
    this.texts = new Map([[current.index, current.text]]);
    this.entries = [];
    this.opens = [];
    if (prev && prevPage) {
      this.texts.set(prev.index, prev.text);
      this.push(prev, prev.pages.length - 1);
    }
    for (let i = 0; i < current.pages.length; i++) this.push(current, i);
    let nextIndex: number | null = null;
    if (next && next.pages.length > 0) {
      this.texts.set(next.index, next.text);
      for (let i = 0; i < next.pages.length; i++) this.push(next, i);
      nextIndex = next.index;
    }
    this.shape = {
      prev: prevPage,
      prevOpens,
      chapter: current.index,
      pages: current.pages,
      pairFrom: current.pairFrom,
      count: current.pages.length,
      next: nextIndex,
    };
    return 'rebuilt';
  }

  private push(chapter: FlowChapter, i: number): void {
    const { start, end } = chapter.pages[i];
    this.entries.push({ chapter: chapter.index, start, end });
    this.opens.push(opensSpread(chapter, i));
  }

  /** The flow as published, showing flow page `index`. */
  view(index: number): PageFlow {
    const entries = this.entries;
    const opens = this.opens;
    const texts = this.texts;
    const length = entries.length;
    if (length === 0) return { ...kEmptyFlow, id: this.id };
    return {
      id: this.id,
      length,
      index: Math.min(length - 1, Math.max(0, index)),
      page: (i) => entries[i],
      text: (i) => {
        const page = entries[i];
        return page ? _sliceText(texts.get(page.chapter) ?? '', page) : '';
      },
      opensSpread: (i) => opens[i] ?? true,
    };
  }
}

function samePage(a: FlowPage | null, b: FlowPage | null): boolean {
  if (a === null || b === null) return a === b;
  return a.chapter === b.chapter && a.start === b.start && a.end === b.end;
}
