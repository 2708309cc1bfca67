/** One row of the scroll column: a paragraph (or a piece of a long one), a blank line, or the gap after a chapter. */
export interface ColumnItem {
  readonly key: string;
  readonly chapter: number;
  /** Character offsets of the row's text in its chapter. */
  readonly start: number;
  readonly end: number;
  readonly kind: 'text' | 'blank' | 'chapterEnd';
  /** A piece of a paragraph that goes on in the next row (no space below it). */
  readonly continues: boolean;
}

/** A row this long or longer is cut, after a sentence where it can: laying out one row stays cheap. */
const kPieceLimit = 1200;
const kSentenceEnd = /[。！？!?…」”]/;

/** Where a piece of a long line ends: after the last sentence end in its second half, else at the limit. */
function pieceEnd(line: string, from: number): number {
  const hard = Math.min(line.length, from + kPieceLimit);
  if (hard >= line.length) return line.length;
  for (let i = hard - 1; i > from + kPieceLimit / 2; i--) if (kSentenceEnd.test(line[i])) return i + 1;
  const unit = line.charCodeAt(hard);
  return unit >= 0xdc00 && unit <= 0xdfff ? hard - 1 : hard;
}

/** The rows of one chapter's prepared text: its lines in order, blank lines kept, long lines in pieces. */
export function chapterItems(chapter: number, text: string): ColumnItem[] {
  const items: ColumnItem[] = [];
  let offset = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') {
      items.push({
        key: `${chapter}:${offset}`,
        chapter,
        start: offset,
        end: offset + line.length,
        kind: 'blank',
        continues: false,
      });
    } else {
      for (let from = 0; from < line.length;) {
        const to = pieceEnd(line, from);
        items.push({
          key: `${chapter}:${offset + from}`,
          chapter,
          start: offset + from,
          end: offset + to,
          kind: 'text',
          continues: to < line.length,
        });
        from = to;
      }
    }
    offset += line.length + 1;
  }
  items.push({
    key: `${chapter}:end`,
    chapter,
    start: text.length,
    end: text.length,
    kind: 'chapterEnd',
    continues: false,
  });
  return items;
}

/**
 * The row of `chapter` that holds `offset`: the last whose start is at or before it (its first row when
 * none is; its last text row for offsets past the end). -1 when the chapter has no rows in `items`.
 */
export function _paragraphForOffset(items: readonly ColumnItem[], chapter: number, offset: number): number {
  let first = -1;
  let last = -1;
  for (let i = 0; i < items.length; i++) {
    if (items[i].chapter !== chapter) continue;
    if (first < 0) first = i;
    if (items[i].kind !== 'chapterEnd') last = i;
  }
  if (first < 0) return -1;
  if (last < first) return first;
  let lo = first;
  let hi = last;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (offset < items[mid].start) hi = mid - 1;
    else lo = mid;
  }
  return lo;
}
