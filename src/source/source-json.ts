import JSON5 from 'json5';
import { LosslessNumber, isLosslessNumber, parse as losslessParse } from 'lossless-json';

/**
 * Book-source JSON as this system holds it. A number written as a safe integer is a plain `number`; every
 * other number (a fraction, an exponent, "-0", more digits than a double keeps) is a `LosslessNumber`
 * (decoding gives a `SourceNumber`) carrying the text it was written with, so 7.0 is written back as 7.0.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

const kJsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const kPlainInteger = /^-?\d+$/;

function needsLossless(token: string): boolean {
  if (!kJsonNumber.test(token)) return false;
  return !kPlainInteger.test(token) || token === '-0' || !Number.isSafeInteger(Number(token));
}

let markedNumbers = 0;

/**
 * The lossless numbers this module decodes. `JSON.stringify` writes them as strings holding a U+0000 mark
 * and the written form, which `encodeSourceJson` then unwraps into bare numbers.
 */
export class SourceNumber extends LosslessNumber {
  toJSON(): string {
    markedNumbers++;
    return '\u0000' + this.value;
  }
}

function readNumber(token: string): number | LosslessNumber {
  return needsLossless(token) ? new SourceNumber(token) : Number(token);
}

/** Start and end offsets of every number token (outside strings) whose written form a double would lose. */
function findLosslessNumbers(text: string): number[] {
  const found: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = endOfString(text, i);
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      while (j < n && isNumberChar(text.charCodeAt(j))) j++;
      if (needsLossless(text.slice(i, j))) found.push(i, j);
      i = j;
      continue;
    }
    i++;
  }
  return found;
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/** The offset just after the closing quote of the string opening at `start` (the text's end if none). */
function endOfString(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function reviveMarked(value: JsonValue): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 ? new SourceNumber(value.slice(1)) : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = reviveMarked(value[i]);
    return value;
  }
  const obj = value as JsonObject;
  for (const key of Object.keys(obj)) obj[key] = reviveMarked(obj[key]);
  return obj;
}

/**
 * Decodes JSON text keeping how each number was written. Throws a `SyntaxError` on invalid JSON.
 *
 * The native parser does the work: number tokens it would lose are first wrapped into marked strings and
 * turned back afterwards. That is only unambiguous while no decoded string can begin with the mark, i.e.
 * when the text never writes the escape for U+0000; such rare texts, when they hold numbers to keep, go
 * through the slower lossless parser.
 */
export function decodeSourceJson(text: string): JsonValue {
  const spans = findLosslessNumbers(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  if (text.includes('\\u0000')) return losslessParse(text, null, readNumber) as JsonValue;
  let marked = '';
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    marked += text.slice(last, spans[k]) + '"\\u0000' + text.slice(spans[k], spans[k + 1]) + '"';
    last = spans[k + 1];
  }
  marked += text.slice(last);
  return reviveMarked(JSON.parse(marked) as JsonValue);
}

function encodeCompact(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) {
    return '[' + value.map((item) => encodeCompact(item) ?? 'null').join(',') + ']';
  }
  let out = '';
  for (const key of Object.keys(value)) {
    const encoded = encodeCompact(value[key]);
    if (encoded === undefined) continue;
    out += (out === '' ? '' : ',') + JSON.stringify(key) + ':' + encoded;
  }
  return '{' + out + '}';
}

function encodeIndented(value: JsonValue | undefined, indent: string, depth: string): string | undefined {
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return encodeCompact(value);
  const inner = depth + indent;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) parts.push(inner + (encodeIndented(item, indent, inner) ?? 'null'));
    return parts.length === 0 ? '[]' : '[\n' + parts.join(',\n') + '\n' + depth + ']';
  }
  for (const key of Object.keys(value)) {
    const encoded = encodeIndented(value[key], indent, inner);
    if (encoded !== undefined) parts.push(inner + JSON.stringify(key) + ': ' + encoded);
  }
  return parts.length === 0 ? '{}' : '{\n' + parts.join(',\n') + '\n' + depth + '}';
}

function countOf(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/**
 * Writes JSON like `JSON.stringify(value, null, indent)`, but with every `LosslessNumber` in its written
 * form. Keys whose value is `undefined` are left out.
 */
export function encodeSourceJson(value: JsonValue, indent = 0): string {
  markedNumbers = 0;
  const fast = (indent > 0 ? JSON.stringify(value, null, indent) : JSON.stringify(value)) as
    string | undefined;
  if (fast === undefined) return 'null';
  // The native writer's text is right when no number from elsewhere (one without the mark) was written out
  // as a plain object, and every U+0000 escape in it is one of our marks.
  if (!fast.includes('"isLosslessNumber":')) {
    if (markedNumbers === 0) return fast;
    if (countOf(fast, '\\u0000') === markedNumbers) return fast.replace(/"\\u0000([^"]*)"/g, '$1');
  }
  const encoded = indent > 0 ? encodeIndented(value, ' '.repeat(indent), '') : encodeCompact(value);
  return encoded ?? 'null';
}

/** Shortest decimal that reads back as the same double, always with a point unless written with an exponent. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : text + '.0';
}

function numberText(value: number | LosslessNumber): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  const written = value.value;
  if (kPlainInteger.test(written)) return written === '-0' ? '0' : written;
  return doubleText(Number(written));
}

/**
 * The text form of a decoded value: strings as they are, integers as their digits, other numbers as the
 * shortest decimal with a point (7.0, 1000.0 for 1e3), and objects and arrays written out unquoted as
 * "{key: value, …}" and "[a, b]". That form is deliberately not JSON.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || isLosslessNumber(value)) return numberText(value);
  if (Array.isArray(value)) return '[' + value.map(jsonTextForm).join(', ') + ']';
  return (
    '{' +
    Object.keys(value)
      .map((key) => key + ': ' + jsonTextForm(value[key]))
      .join(', ') +
    '}'
  );
}

/** A JSON object in the sense of the source format: not null, not an array and not a number. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * A value written as JSON or, as many sources write their request options, headers and discover lists, as
 * a JavaScript literal (single quotes, bare keys, trailing commas); undefined for text that is neither.
 * Strict JSON is tried first so that its numbers keep their written form.
 */
export function decodeLenientJson(text: string): JsonValue | undefined {
  try {
    return decodeSourceJson(text);
  } catch {
    try {
      return JSON5.parse<JsonValue>(text);
    } catch {
      // Neither JSON nor a JavaScript literal.
      return undefined;
    }
  }
}

/** `decodeLenientJson` for objects: anything else gives undefined. */
export function decodeLenientObject(text: string): JsonObject | undefined {
  const value = decodeLenientJson(text);
  return isJsonObject(value) ? value : undefined;
}

/** Sets a key on a plain object even when it is "__proto__", which plain assignment would swallow. */
export function setJsonKey(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
