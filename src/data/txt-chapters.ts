/**
 * Splitting a novel's normalised text into chapters. The heading lines found one by one are the first pass
 * and stand as they are for a book they split well; what follows mends what real downloads do to them:
 * headings behind a site's prefix, a contents block at the top, body lines that begin with a keyword, and
 * books with no heading at all.
 */
import type { HeadingKind } from './txt-headings';
import {
  canStartTitle,
  continuesAsSentence,
  headingKey,
  headingKind,
  isHeadingLine,
  isTrimSpace,
  normalizeTitle,
  trimText,
} from './txt-headings';

/** One chapter range: the half-open span `start` … `end` of UTF-16 indices into the normalised text. */
export interface ChapterRefLike {
  title: string;
  start: number;
  end: number;
}

interface _Marker {
  title: string;
  /** Where the heading's line begins. */
  index: number;
  /** Where the heading's line ends (its "\n" or the end of the text). */
  lineEnd: number;
  kind: HeadingKind;
}

/** A text before the first heading longer than this is a chapter "开始" of its own. */
const kFrontMatterChars = 400;
/** A chapter this long suggests headings the first pass missed; without a heading it is cut into parts. */
const kLongChapterChars = 50_000;
const kPartChars = 10_000;
/** How long a site name or tag in front of the headings may be. */
const kMaxPrefixChars = 20;
/** A heading with at most this much text of its own (besides heading-like lines) before the next one. */
const kThinChars = 200;
/** A run of heading-like lines this far into the book is not its contents block. */
const kContentsShare = 0.2;

/** Calls `visit` with the trimmed bounds of every line; the line runs from `start` to `end`. */
function forEachLine(
  text: string,
  from: number,
  to: number,
  visit: (start: number, end: number, trimFrom: number, trimTo: number) => void,
): void {
  let s = from;
  for (;;) {
    const nl = text.indexOf('\n', s);
    const lineEnd = nl < 0 || nl >= to ? to : nl;
    let a = s;
    let b = lineEnd;
    // Bounds first, so that the long paragraph lines of a novel are never copied.
    while (a < b && isTrimSpace(text.charCodeAt(a))) a++;
    while (b > a && isTrimSpace(text.charCodeAt(b - 1))) b--;
    visit(s, lineEnd, a, b);
    if (lineEnd >= to) break;
    s = lineEnd + 1;
  }
}

function markerAt(title: string, start: number, end: number, kind: HeadingKind): _Marker {
  return { title: normalizeTitle(title), index: start, lineEnd: end, kind };
}

function headingMarkers(text: string): _Marker[] {
  const markers: _Marker[] = [];
  forEachLine(text, 0, text.length, (start, end, from, to) => {
    if (to - from < 1 || to - from > 50 || !canStartTitle(text.charCodeAt(from))) return;
    const line = text.slice(from, to);
    const kind = line.includes('\u3000\u3000') ? null : headingKind(line);
    if (kind) markers.push(markerAt(line, start, end, kind));
  });
  return markers;
}

function longestChapter(markers: _Marker[], length: number): number {
  if (markers.length < 2) return length;
  let longest = markers[0].index;
  markers.forEach((m, i) => {
    longest = Math.max(longest, (i + 1 < markers.length ? markers[i + 1].index : length) - m.index);
  });
  return longest;
}

/**
 * Headings behind a prefix repeated at the start of their lines ("《》目录 第一回…", "[某某网]第一章…"): the
 * markers of the most frequent such prefix, titled without it.
 */
function prefixedMarkers(text: string): _Marker[] {
  const byPrefix = new Map<string, _Marker[]>();
  forEachLine(text, 0, text.length, (start, end, from, to) => {
    const length = to - from;
    if (length < 2 || length > 50 + kMaxPrefixChars) return;
    if (canStartTitle(text.charCodeAt(from)) && isHeadingLine(text.slice(from, to))) return;
    const last = Math.min(from + kMaxPrefixChars, to - 1);
    for (let p = from + 1; p <= last; p++) {
      if (!canStartTitle(text.charCodeAt(p))) continue;
      const rest = text.slice(p, to);
      if (!isHeadingLine(rest)) continue;
      const prefix = trimText(text.slice(from, p));
      const found = byPrefix.get(prefix) ?? [];
      found.push(markerAt(rest, start, end, headingKind(rest)!));
      byPrefix.set(prefix, found);
      return;
    }
  });
  let best: _Marker[] = [];
  for (const found of byPrefix.values()) if (found.length > best.length) best = found;
  return best;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A keyword heading that reads as a sentence, or is far longer than the book's headings, is body text. */
function withoutFalseHeadings(markers: _Marker[]): _Marker[] {
  const usual = median(markers.map((m) => m.title.length));
  return markers.filter(
    (m) =>
      m.kind !== 'keyword' ||
      !(
        continuesAsSentence(m.title) ||
        (m.title.length > 20 && m.title.length > 2 * usual && markers.length >= 3)
      ),
  );
}

/** Characters of text between `from` and `to`, leaving out blank lines and lines shaped like headings. */
function ownTextChars(text: string, from: number, to: number): number {
  let chars = 0;
  forEachLine(text, from, to, (_start, _end, a, b) => {
    if (b === a) return;
    if (canStartTitle(text.charCodeAt(a)) && b - a <= 60 && headingKind(text.slice(a, b))) return;
    chars += b - a;
  });
  return chars;
}

/**
 * A contents block: a run of headings near the start with (almost) no text of their own, whose titles come
 * back later as the real headings. Gives the run's bounds in `markers`, or null.
 */
function contentsBlock(text: string, markers: _Marker[]): { from: number; to: number } | null {
  const nextIndex = (i: number) => (i + 1 < markers.length ? markers[i + 1].index : text.length);
  const thin = (i: number) => {
    const from = Math.min(markers[i].lineEnd + 1, nextIndex(i));
    // A gap this long holds a chapter's text whatever its lines are; not worth walking.
    if (nextIndex(i) - from > 20 * kThinChars) return false;
    return ownTextChars(text, from, nextIndex(i)) <= kThinChars;
  };
  let from = 0;
  while (from < markers.length && markers[from].index < text.length * kContentsShare && !thin(from)) from++;
  if (from >= markers.length || markers[from].index >= text.length * kContentsShare) return null;
  let last = from;
  while (last + 1 < markers.length && thin(last)) last++;
  // Each title's last occurrence: an entry of the block comes back after itself.
  const keys = markers.map((m) => headingKey(m.title));
  const lastSeen = new Map<string, number>();
  keys.forEach((key, i) => lastSeen.set(key, i));
  const comesBack = (i: number) => lastSeen.get(keys[i])! > i;
  while (last >= from && !comesBack(last)) last--;
  const to = last + 1;
  if (to - from < 3) return null;
  let back = 0;
  for (let i = from; i < to; i++) if (lastSeen.get(keys[i])! >= to) back++;
  return back * 2 >= to - from ? { from, to } : null;
}

/** A chapter without a heading that is too long to read as one is cut at line ends into parts "全文 (1)" …. */
function inParts(text: string, chapter: ChapterRefLike): ChapterRefLike[] {
  const length = chapter.end - chapter.start;
  if (length <= kLongChapterChars) return [chapter];
  const count = Math.round(length / kPartChars);
  const parts: ChapterRefLike[] = [];
  let from = chapter.start;
  for (let k = 1; k < count; k++) {
    const target = chapter.start + Math.round((k * length) / count);
    if (target <= from) continue;
    const nl = text.indexOf('\n', target);
    if (nl < 0 || nl + 1 >= chapter.end) break;
    parts.push({ title: '', start: from, end: nl + 1 });
    from = nl + 1;
  }
  parts.push({ title: '', start: from, end: chapter.end });
  if (parts.length === 1) return [chapter];
  return parts.map((p, i) => ({ ...p, title: `${chapter.title} (${i + 1})` }));
}

/** Never empty: without two headings the whole text is one chapter "全文" (in parts when it is long). */
export function splitChapters(text: string): ChapterRefLike[] {
  const length = text.length;
  let markers = headingMarkers(text);
  if (longestChapter(markers, length) > kLongChapterChars) {
    const prefixed = prefixedMarkers(text);
    if (prefixed.length >= 3 && prefixed.length > 2 * markers.length) {
      markers = [...markers, ...prefixed].sort((a, b) => a.index - b.index);
    }
  }
  markers = withoutFalseHeadings(markers);
  const block = markers.length >= 2 ? contentsBlock(text, markers) : null;
  if (block) markers = [...markers.slice(0, block.from), ...markers.slice(block.to)];
  if (markers.length < 2) return inParts(text, { title: '全文', start: 0, end: length });
  const chapters: ChapterRefLike[] = [];
  const first = markers[0].index;
  if (first > kFrontMatterChars || (block && first > 0)) {
    chapters.push(...inParts(text, { title: '开始', start: 0, end: first }));
  }
  markers.forEach((m, i) => {
    chapters.push({
      title: m.title,
      start: m.index,
      end: i + 1 < markers.length ? markers[i + 1].index : length,
    });
  });
  return chapters;
}
