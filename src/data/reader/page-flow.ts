import { _sliceText, type PageSlice } from '../paginator/page-slice';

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
}

/** A chapter as the flow takes it: its prepared text and the pages known so far. */
export interface FlowChapter {
  readonly index: number;
  readonly text: string;
  readonly pages: readonly PageSlice[];
}

interface Shape {
  readonly prev: FlowPage | null;
  readonly chapter: number;
  readonly pages: readonly PageSlice[];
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
};

/**
 * Lays out the page flow and keeps it append-only while it can: pages added after the shown one (more of
 * the current chapter, the next chapter) keep the flow's id, anything else makes a new flow.
 */
export class FlowLayout {
  private id = 0;
  private entries: FlowPage[] = [];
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

  clear(): void {
    this.entries = [];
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
    const shape = this.shape;
    if (
      shape !== null &&
      samePage(shape.prev, prevPage) &&
      shape.chapter === current.index &&
      shape.pages === current.pages &&
      (shape.next === null || next?.index === shape.next)
    ) {
      if (shape.next !== null) return 'same';
      let changed = false;
      for (let i = shape.count; i < current.pages.length; i++) {
        this.entries.push({ chapter: current.index, ...current.pages[i] });
        changed = true;
      }
      shape.count = current.pages.length;
      if (next && next.pages.length > 0) {
        this.texts.set(next.index, next.text);
        for (const page of next.pages) this.entries.push({ chapter: next.index, ...page });
        shape.next = next.index;
        changed = true;
      }
      return changed ? 'appended' : 'same';
    }
    if (!mayShift && shape !== null) return 'deferred';
    this.id++;
    this.texts = new Map([[current.index, current.text]]);
    this.entries = [];
    if (prev && prevPage) {
      this.texts.set(prev.index, prev.text);
      this.entries.push(prevPage);
    }
    for (const page of current.pages) this.entries.push({ chapter: current.index, ...page });
    let nextIndex: number | null = null;
    if (next && next.pages.length > 0) {
      this.texts.set(next.index, next.text);
      for (const page of next.pages) this.entries.push({ chapter: next.index, ...page });
      nextIndex = next.index;
    }
    this.shape = {
      prev: prevPage,
      chapter: current.index,
      pages: current.pages,
      count: current.pages.length,
      next: nextIndex,
    };
    return 'rebuilt';
  }

  /** The flow as published, showing flow page `index`. */
  view(index: number): PageFlow {
    const entries = this.entries;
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
    };
  }
}

function samePage(a: FlowPage | null, b: FlowPage | null): boolean {
  if (a === null || b === null) return a === b;
  return a.chapter === b.chapter && a.start === b.start && a.end === b.end;
}
