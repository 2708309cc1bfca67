/**
 * Index suffixes of the default rule syntax: ".2", ".-1" (from the end), ".0:3:5" (a list, in that order),
 * "!0:-1" (all but those), and the bracket forms "[0,2]", "[!0]", "[1:3]", "[-1:0]", "[0:10:2]". Bracket
 * ranges include both ends and walk backwards when the start lies after the end, so "[-1:0]" is the whole
 * list reversed: the ranges real sources write ("[0:19]" for twenty items, "[1:-4]") only read right so.
 */

export interface IndexRange {
  start?: number;
  end?: number;
  step?: number;
}

export interface IndexSpec {
  exclude: boolean;
  items: (number | IndexRange)[];
}

const bracketItem = /^\s*(-?\d*)\s*(?::\s*(-?\d*)\s*(?::\s*(-?\d+)\s*)?)?$/;
const oldSuffix = /^(.*?)(\.!|[.!])(-?\d+(?::-?\d+)*)$/;

function parseBracket(inside: string): IndexSpec | undefined {
  let text = inside.trim();
  const exclude = text.startsWith('!');
  if (exclude) text = text.slice(1);
  const items: (number | IndexRange)[] = [];
  for (const raw of text.split(',')) {
    const match = bracketItem.exec(raw);
    if (!match) return undefined;
    const [, start, end, step] = match;
    const isRange = raw.includes(':');
    if (!isRange) {
      if (start === '') return undefined;
      items.push(Number(start));
      continue;
    }
    const range: IndexRange = {};
    if (start !== '') range.start = Number(start);
    if (end !== undefined && end !== '') range.end = Number(end);
    if (step !== undefined) range.step = Number(step);
    items.push(range);
  }
  return items.length > 0 ? { exclude, items } : undefined;
}

/** Splits a trailing index off a selector part; `rest` is the part without it. */
export function parseIndexSuffix(part: string): { rest: string; index?: IndexSpec } {
  if (part.endsWith(']')) {
    const open = part.lastIndexOf('[');
    const index = open < 0 ? undefined : parseBracket(part.slice(open + 1, -1));
    if (index) return { rest: part.slice(0, open).trim(), index };
  }
  if (/^-?\d+$/.test(part)) return { rest: '', index: { exclude: false, items: [Number(part)] } };
  const match = oldSuffix.exec(part);
  if (match) {
    const [, rest, mark, list] = match;
    return { rest: rest.trim(), index: { exclude: mark.endsWith('!'), items: list.split(':').map(Number) } };
  }
  return { rest: part };
}

function positionsOf(item: number | IndexRange, length: number, out: number[]): void {
  const at = (n: number) => (n < 0 ? length + n : n);
  if (typeof item === 'number') {
    out.push(at(item));
    return;
  }
  if (length === 0) return;
  const start = at(item.start ?? 0);
  const end = at(item.end ?? length - 1);
  const magnitude = Math.abs(item.step ?? 1) || 1;
  const step = start <= end ? magnitude : -magnitude;
  for (let i = start; step > 0 ? i <= end : i >= end; i += step) out.push(i);
}

/** The picked items in the order the index names them, or every item but the named ones. */
export function applyIndex<T>(list: readonly T[], spec: IndexSpec): T[] {
  const positions: number[] = [];
  for (const item of spec.items) positionsOf(item, list.length, positions);
  if (spec.exclude) {
    const skipped = new Set(positions);
    return list.filter((_item, i) => !skipped.has(i));
  }
  const out: T[] = [];
  for (const i of positions) if (i >= 0 && i < list.length) out.push(list[i]);
  return out;
}
