import { memoByText } from './memo';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

type _SegKind = 'child' | 'idx' | 'wildcard' | 'recursive';

interface _Seg {
  kind: _SegKind;
  key: string;
}

const namePattern = /^[A-Za-z_$][\w$-]*/;
const wholeName = /^[A-Za-z_$][\w$-]*$/;

function _unquote(text: string): string | undefined {
  if (text.length >= 2) {
    const quote = text[0];
    if ((quote === "'" || quote === '"') && text[text.length - 1] === quote) return text.slice(1, -1);
  }
  return wholeName.test(text) ? text : undefined;
}

/** Parses the supported path subset; undefined when the path uses anything outside it. */
function _parseJsonPath(path: string): _Seg[] | undefined {
  let text = path.trim();
  if (text.startsWith('$')) text = text.slice(1);
  const segs: _Seg[] = [];
  let i = 0;
  const nameAt = (at: number) => namePattern.exec(text.slice(at))?.[0];
  while (i < text.length) {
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
      const close = text.indexOf(']', i + 1);
      if (close < 0) return undefined;
      const inner = text.slice(i + 1, close).trim();
      if (inner === '*') segs.push({ kind: 'wildcard', key: '*' });
      else if (/^\d+$/.test(inner)) segs.push({ kind: 'idx', key: inner });
      else {
        const key = _unquote(inner);
        if (key === undefined) return undefined;
        segs.push({ kind: 'child', key });
      }
      i = close + 1;
    } else {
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

function step(value: JsonValue, seg: _Seg, out: JsonValue[]): void {
  switch (seg.kind) {
    case 'child':
      if (isObject(value) && Object.prototype.hasOwnProperty.call(value, seg.key)) out.push(value[seg.key]);
      break;
    case 'idx': {
      const index = Number(seg.key);
      if (Array.isArray(value) && index < value.length) out.push(value[index]);
      break;
    }
    case 'wildcard':
      if (Array.isArray(value)) out.push(...value);
      else if (isObject(value)) out.push(...Object.values(value));
      break;
    case 'recursive':
      walkRecursive(value, seg.key, out);
      break;
  }
}

/** The values the path selects from the value, in document order; a path outside the subset selects nothing. */
export function jsonSelect(value: JsonValue, path: string): JsonValue[] {
  const segs = parseCached(path);
  if (!segs) return [];
  let current: JsonValue[] = [value];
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
  return JSON.stringify(value);
}
