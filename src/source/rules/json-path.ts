/*
 * Selects values from parsed JSON with a subset of JSON path. A path is parsed into a list of
 * segments, kept per path text, and each segment is then applied to every value the previous one
 * produced, starting from the root value alone. Syntax outside the subset makes the whole parse
 * undefined, which jsonSelect turns into an empty result and jsonPathParses reports. Filters are
 * compiled by json-filter, which calls back into jsonSelect for its "@" paths.
 */
import { parseFilter, type _Filter } from './json-filter';
import { closingBracket } from './brackets';
import { memoByText } from './memo';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

type _SegKind = 'child' | 'idx' | 'wildcard' | 'recursive' | 'slice' | 'union' | 'filter';

/**
 * `kind` decides which optional field is set: `slice`, `items` and `filter` exist exactly for the
 * kinds "slice", "union" and "filter", and step relies on that when it asserts them.
 */
interface _Seg {
  kind: _SegKind;
  key: string;
  /** Slices: start, end (exclusive) and step, each optional; unions: the indexes or names. */
  slice?: [number | undefined, number | undefined, number];
  items?: (number | string)[];
  filter?: _Filter;
}

const namePattern = /^[A-Za-z_$][\w$-]*/;
const wholeName = /^[A-Za-z_$][\w$-]*$/;

/**
 * Quoted text is taken as it stands between the quotes, without resolving escapes, and may be
 * empty; callers therefore test for undefined and not for falsiness. Unquoted text must be a whole
 * name.
 */
function _unquote(text: string): string | undefined {
  if (text.length >= 2) {
    const quote = text[0];
    if ((quote === "'" || quote === '"') && text[text.length - 1] === quote) return text.slice(1, -1);
  }
  return wholeName.test(text) ? text : undefined;
}

const kSlice = /^(-?\d*)\s*:\s*(-?\d*)\s*(?::\s*(-?\d+))?$/;
const optionalNumber = (text: string | undefined) =>
  text === undefined || text === '' ? undefined : Number(text);

/** One bracket: "*", an index (negative counts from the end), a slice, a union, a filter, or a name. */
function bracketSeg(inner: string): _Seg | undefined {
  if (inner === '*') return { kind: 'wildcard', key: '*' };
  if (/^-?\d+$/.test(inner)) return { kind: 'idx', key: inner };
  if (inner.startsWith('?(') && inner.endsWith(')')) {
    const filter = parseFilter(inner.slice(2, -1));
    return filter ? { kind: 'filter', key: inner, filter } : undefined;
  }
  const slice = kSlice.exec(inner);
  if (slice) {
    const step = optionalNumber(slice[3]) ?? 1;
    // A step of 0 would never move the loop in sliceOf, so the path is refused here.
    if (step === 0) return undefined;
    return { kind: 'slice', key: inner, slice: [optionalNumber(slice[1]), optionalNumber(slice[2]), step] };
  }
  if (inner.includes(',')) {
    const items: (number | string)[] = [];
    for (const part of inner.split(',').map((p) => p.trim())) {
      if (/^-?\d+$/.test(part)) items.push(Number(part));
      else {
        const key = _unquote(part);
        if (key === undefined) return undefined;
        items.push(key);
      }
    }
    return { kind: 'union', key: inner, items };
  }
  const key = _unquote(inner);
  return key === undefined ? undefined : { kind: 'child', key };
}

/** Parses the supported path subset; undefined when the path uses anything outside it. */
function _parseJsonPath(path: string): _Seg[] | undefined {
  let text = path.trim();
  if (text.startsWith('$')) text = text.slice(1);
  const segs: _Seg[] = [];
  let i = 0;
  const nameAt = (at: number) => namePattern.exec(text.slice(at))?.[0];
  while (i < text.length) {
    // Tested before the single dot, which would otherwise take the first of the two and find no
    // name after it.
    if (text.startsWith('..', i)) {
      const next = text[i + 2];
      if (next === '*') {
        segs.push({ kind: 'recursive', key: '*' });
        i += 3;
      } else if (next === '[') {
        const close = text.indexOf(']', i + 3);
        const key = close < 0 ? undefined : _unquote(text.slice(i + 3, close).trim());
        if (key === undefined) return undefined;
        segs.push({ kind: 'recursive', key });
        i = close + 1;
      } else {
        const name = nameAt(i + 2);
        if (!name) return undefined;
        segs.push({ kind: 'recursive', key: name });
        i += 2 + name.length;
      }
    } else if (text[i] === '.') {
      if (i + 1 === text.length) break;
      // Only the dot is skipped, so the next round handles the bracket as usual.
      if (text[i + 1] === '[') {
        // "a.[*]" is written for "a[*]".
        i++;
        continue;
      }
      if (text[i + 1] === '*') {
        segs.push({ kind: 'wildcard', key: '*' });
        i += 2;
      } else {
        const name = nameAt(i + 1);
        if (!name) return undefined;
        segs.push({ kind: 'child', key: name });
        i += 1 + name.length;
      }
    } else if (text[i] === '[') {
      // Quotes and nesting matter for filters: in "[?(@.a[0]=='x]')]" neither the bracket after 0
      // nor the one inside the quotes ends the segment.
      const close = closingBracket(text, i, true);
      if (close < 0) return undefined;
      const seg = bracketSeg(text.slice(i + 1, close).trim());
      if (!seg) return undefined;
      segs.push(seg);
      i = close + 1;
    } else {
      // Reached by a name without a leading dot, as at the start of "data.list" once an optional
      // "$" is gone.
      const name = nameAt(i);
      if (!name) return undefined;
      segs.push({ kind: 'child', key: name });
      i += name.length;
    }
  }
  return segs;
}

const parseCached = memoByText(_parseJsonPath);

function isObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A matching member is added before its own contents are searched, so outer matches precede inner
 * ones. Arrays are only passed through: their elements are searched but not added themselves.
 */
function walkRecursive(value: JsonValue, key: string, out: JsonValue[]): void {
  if (Array.isArray(value)) {
    for (const item of value) walkRecursive(item, key, out);
  } else if (isObject(value)) {
    for (const [name, member] of Object.entries(value)) {
      if (key === '*' || key === name) out.push(member);
      walkRecursive(member, key, out);
    }
  }
}

function elementAt(list: JsonValue[], index: number): JsonValue | undefined {
  // In a list of two, -1 becomes 1, while -3 becomes -1 and is out of range; it does not wrap
  // again.
  const at = index < 0 ? list.length + index : index;
  return at >= 0 && at < list.length ? list[at] : undefined;
}

function sliceOf(list: JsonValue[], [start, end, step]: NonNullable<_Seg['slice']>): JsonValue[] {
  const n = list.length;
  const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  const norm = (value: number) => (value < 0 ? value + n : value);
  const out: JsonValue[] = [];
  if (step > 0) {
    // Clamping keeps out-of-range bounds from producing holes: "[-5:9]" on two items runs from 0
    // to 2.
    const from = clampTo(norm(start ?? 0), 0, n);
    const to = clampTo(norm(end ?? n), 0, n);
    for (let i = from; i < to; i += step) out.push(list[i]);
  } else {
    const from = clampTo(norm(start ?? n - 1), -1, n - 1);
    // Going backwards, an open end must stop at -1 so that index 0 is included. It cannot pass
    // through `norm`, which would turn -1 into the last index.
    const to = end === undefined ? -1 : clampTo(norm(end), -1, n - 1);
    for (let i = from; i > to; i += step) out.push(list[i]);
  }
  return out;
}

function step(value: JsonValue, seg: _Seg, out: JsonValue[]): void {
  switch (seg.kind) {
    case 'child':
      // The own-property test keeps inherited names such as "toString" from being selected. A
      // member holding null is selected.
      if (isObject(value) && Object.prototype.hasOwnProperty.call(value, seg.key)) out.push(value[seg.key]);
      break;
    case 'idx': {
      const found = Array.isArray(value) ? elementAt(value, Number(seg.key)) : undefined;
      // Compared with undefined, so that 0, false, "" and null in a list still count as found.
      if (found !== undefined) out.push(found);
      break;
    }
    case 'wildcard':
      if (Array.isArray(value)) out.push(...value);
      else if (isObject(value)) out.push(...Object.values(value));
      break;
    case 'recursive':
      walkRecursive(value, seg.key, out);
      break;
    case 'slice':
      if (Array.isArray(value)) out.push(...sliceOf(value, seg.slice!));
      break;
    case 'union':
      // Results follow the order written in the union: "[1,0]" gives the second element first.
      // Indexes apply only to arrays and names only to objects; other pairings are passed over.
      for (const item of seg.items!) {
        if (typeof item === 'number' && Array.isArray(value)) {
          const found = elementAt(value, item);
          if (found !== undefined) out.push(found);
        } else if (
          typeof item === 'string' &&
          isObject(value) &&
          Object.prototype.hasOwnProperty.call(value, item)
        ) {
          out.push(value[item]);
        }
      }
      break;
    case 'filter': {
      // On an object the filter tests the member values, and the names are lost; a plain text or
      // number has no members to test.
      const members = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [];
      for (const member of members) if (seg.filter!(member)) out.push(member);
      break;
    }
  }
}

/** The values the path selects from the value, in document order; a path outside the subset selects nothing. */
export function jsonSelect(value: JsonValue, path: string): JsonValue[] {
  const segs = parseCached(path);
  if (!segs) return [];
  let current: JsonValue[] = [value];
  // For "$.data.list[*].author" the current values go from the root to `data`, to the list, to its
  // two items, to two authors. Items without the member just add nothing.
  for (const seg of segs) {
    const next: JsonValue[] = [];
    for (const item of current) step(item, seg, next);
    if (next.length === 0) return [];
    current = next;
  }
  return current;
}

/** Text of a selected value: trimmed texts, plain numbers and booleans, compact JSON for the rest. */
export function jsonValueToString(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Leaves null, arrays and objects, so null comes out as the word "null".
  return JSON.stringify(value);
}

/** Whether the path is inside the subset (a path outside it selects nothing from any value). */
export function jsonPathParses(path: string): boolean {
  return parseCached(path) !== undefined;
}
