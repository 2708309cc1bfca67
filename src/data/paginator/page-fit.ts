import type { Size } from './page-area';
import type { TextStyle } from './text-style';

export interface PageCapacity {
  readonly charsPerLine: number;
  readonly linesPerPage: number;
}

function positiveOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * A rough count of what fits, from the font size alone. It only bounds the search window of the fit; the
 * measurement decides where a page ends.
 */
export function estimatePageCapacity(area: Size, style: TextStyle): PageCapacity {
  const fontSize = positiveOr(style.fontSize, 16);
  const lineHeight = positiveOr(style.lineHeight, 1.6);
  const letterSpacing = Number.isFinite(style.letterSpacing) ? style.letterSpacing : 0;
  return {
    charsPerLine: Math.max(1, Math.floor(area.width / (fontSize + letterSpacing))),
    linesPerPage: Math.max(1, Math.floor(area.height / (fontSize * lineHeight))),
  };
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Moves an end that falls between the two halves of a surrogate pair so the character stays whole. */
function keepPairsWhole(text: string, start: number, end: number): number {
  if (
    end >= text.length ||
    !isLowSurrogate(text.charCodeAt(end)) ||
    !isHighSurrogate(text.charCodeAt(end - 1))
  )
    return end;
  return end - 1 > start ? end - 1 : end + 1;
}

/**
 * The end of the page that starts at `start`: the largest end whose text still `fits`, found by binary
 * search in a window of `maxChars` characters. When the whole window fits (text much narrower than the
 * estimate assumed, such as Latin letters) the window doubles and the search goes on, so such pages are
 * filled too. A page always holds at least one character, even one that never fits.
 */
export function fitPageEnd(
  text: string,
  start: number,
  maxChars: number,
  fits: (end: number) => boolean,
): number {
  let window = Math.max(1, maxChars);
  let lo = start + 1;
  let best = start;
  for (;;) {
    let hi = Math.min(start + window, text.length);
    const windowEnd = hi;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) {
        best = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    if (best < windowEnd || windowEnd >= text.length) break;
    lo = windowEnd + 1;
    window *= 2;
  }
  return best > start ? keepPairsWhole(text, start, best) : keepPairsWhole(text, start, start + 1);
}

/**
 * `fitPageEnd` from a guess of the answer: the search brackets the largest end that fits by steps that
 * double away from the guess, then halves the bracket. The answer is the same as `fitPageEnd`'s; a guess
 * a few characters off costs a few measurements instead of a whole search. Without a usable guess, or
 * when the whole window fits, it is `fitPageEnd`.
 */
export function fitPageEndNear(
  text: string,
  start: number,
  maxChars: number,
  guess: number | null,
  fits: (end: number) => boolean,
): number {
  const windowEnd = Math.min(start + Math.max(1, maxChars), text.length);
  if (guess === null || !(guess > start && guess < windowEnd)) return fitPageEnd(text, start, maxChars, fits);
  // `lo` fits (or is the start), `hi` does not.
  let lo: number;
  let hi: number;
  if (fits(guess)) {
    lo = guess;
    for (let step = 1; ; step *= 2) {
      const probe = Math.min(lo + step, windowEnd);
      if (probe === lo) return fitPageEnd(text, start, maxChars, fits);
      if (!fits(probe)) {
        hi = probe;
        break;
      }
      lo = probe;
    }
  } else {
    hi = guess;
    for (let step = 1; ; step *= 2) {
      const probe = Math.max(hi - step, start);
      if (probe === start || fits(probe)) {
        lo = probe;
        break;
      }
      hi = probe;
    }
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo > start ? keepPairsWhole(text, start, lo) : keepPairsWhole(text, start, start + 1);
}

/** Moves a start that falls on the second half of a surrogate pair past it, so the character stays whole. */
function startOnWholeCharacter(text: string, start: number, end: number): number {
  if (
    start + 1 >= end ||
    !isLowSurrogate(text.charCodeAt(start)) ||
    !isHighSurrogate(text.charCodeAt(start - 1))
  )
    return start;
  return start + 1;
}

/**
 * The start of the page that ends at `end`: the smallest start whose run up to `end` still `fits`, found by
 * binary search in a window of `maxChars` characters before `end`, widened while the whole window fits. It
 * lets a cut open on a chapter's last page without cutting everything before it. A page always holds at
 * least one character.
 */
export function fitPageStart(
  text: string,
  end: number,
  maxChars: number,
  fits: (start: number) => boolean,
): number {
  let window = Math.max(1, maxChars);
  let best = end - 1;
  let hi = end - 2;
  for (;;) {
    let lo = Math.max(0, end - window);
    const windowStart = lo;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) {
        best = mid;
        hi = mid - 1;
      } else {
        lo = mid + 1;
      }
    }
    if (best > windowStart || windowStart === 0) break;
    hi = windowStart - 1;
    window *= 2;
  }
  return startOnWholeCharacter(text, Math.max(0, best), end);
}

/** Where the next page starts: past every line feed that follows `end`; those line feeds belong to no page. */
export function skipNewlines(text: string, end: number): number {
  let next = end;
  while (next < text.length && text.charCodeAt(next) === 10) next++;
  return next;
}
