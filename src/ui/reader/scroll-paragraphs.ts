/** The scroll view's paragraphs and their character offsets in the prepared chapter text. */
export interface ScrollParagraphs {
  paragraphs: string[];
  /** cumulative[k] is the offset of paragraph k's first character; the last entry is length + 1. */
  cumulative: number[];
}

export function splitParagraphs(text: string): ScrollParagraphs {
  const paragraphs = text.split('\n');
  const cumulative = [0];
  for (const p of paragraphs) cumulative.push(cumulative[cumulative.length - 1] + p.length + 1);
  return { paragraphs, cumulative };
}

/** The largest k with cumulative[k] ≤ offset (0 when none); offsets past the end give the last paragraph. */
export function _paragraphForOffset(cumulative: readonly number[], offset: number): number {
  let lo = 0;
  let hi = cumulative.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (offset < cumulative[mid]) hi = mid - 1;
    else lo = mid;
  }
  return lo;
}
