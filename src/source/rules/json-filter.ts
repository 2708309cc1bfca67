/*
 * Turns the text of a filter into a predicate on one JSON member. The text is cut into tokens,
 * then a recursive descent parser builds nested closures, with "||" binding loosest, then "&&",
 * then "!". Paths after "@" run through jsonSelect each time the predicate is called. json-path
 * imports this module in turn, which works because each uses the other only inside function
 * bodies.
 */
import type { JsonValue } from './json-path';
import { jsonSelect } from './json-path';

/** A compiled "?(…)" filter of a JSON path: true for the members it keeps. */
export type _Filter = (item: JsonValue) => boolean;

type _Operand = (item: JsonValue) => JsonValue | undefined;

/**
 * Longer operators stand before their prefixes: with "<" ahead of "<=", the "=" left over would
 * match nothing and the filter would be rejected.
 */
const kToken =
  /\s*(@(?:\.\.?[\w$-]+|\[[^\]]*\])*|-?\d+(?:\.\d+)?|'[^']*'|"[^"]*"|true|false|null|==|!=|<=|>=|<|>|&&|\|\||!|\(|\))/y;

function tokenize(text: string): string[] | undefined {
  const tokens: string[] = [];
  // The expression is shared and keeps its position after a match, so a new text must start from
  // 0.
  kToken.lastIndex = 0;
  while (kToken.lastIndex < text.length) {
    if (/^\s*$/.test(text.slice(kToken.lastIndex))) break;
    const match = kToken.exec(text);
    if (!match) return undefined;
    tokens.push(match[1]);
  }
  return tokens;
}

function literal(token: string): _Operand | undefined {
  if (token.startsWith('@')) {
    // "@.info.name" becomes "$.info.name" on the member. Only the first value found counts, and
    // undefined stands for none.
    const path = `$${token.slice(1)}`;
    return (item) => jsonSelect(item, path)[0];
  }
  if (/^-?\d/.test(token)) return () => Number(token);
  if (token.startsWith("'") || token.startsWith('"')) return () => token.slice(1, -1);
  if (token === 'true' || token === 'false') return () => token === 'true';
  if (token === 'null') return () => null;
  return undefined;
}

const truthy = (value: JsonValue | undefined) =>
  value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

function compare(op: string, a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  switch (op) {
    case '==':
      // A number written as text in one member and as a number in another still compares equal.
      return (
        a === b || (a !== undefined && b !== undefined && a !== null && b !== null && String(a) === String(b))
      );
    case '!=':
      // An absent member is unequal to any literal, so "@.v != 1" keeps items without v.
      return !compare('==', a, b);
    default: {
      if (a === undefined || b === undefined || a === null || b === null) return false;
      // One number is enough to compare as numbers: "10" < 9 is false, while "10" < "9" is true as
      // text. Text that is no number becomes NaN, which fails all four tests.
      const x = typeof a === 'number' || typeof b === 'number' ? Number(a) : String(a);
      const y = typeof a === 'number' || typeof b === 'number' ? Number(b) : String(b);
      if (op === '<') return x < y;
      if (op === '<=') return x <= y;
      if (op === '>') return x > y;
      return x >= y;
    }
  }
}

/**
 * Filters as sources write them: comparisons of "@" paths with numbers, texts, booleans and null, a bare
 * path for "has a truthy value", "!" and parentheses, joined with "&&" and "||". Undefined for anything else.
 */
export function parseFilter(text: string): _Filter | undefined {
  const tokens = tokenize(text);
  if (!tokens || tokens.length === 0) return undefined;
  let at = 0;
  const peek = () => tokens[at];
  const orExpr = (): _Filter | undefined => {
    let left = andExpr();
    while (left && peek() === '||') {
      at++;
      const right = andExpr();
      if (!right) return undefined;
      // The closure needs this step's value; reading `left` itself would make it call itself
      // without end.
      const l = left;
      left = (item) => l(item) || right(item);
    }
    return left;
  };
  const andExpr = (): _Filter | undefined => {
    let left = unary();
    while (left && peek() === '&&') {
      at++;
      const right = unary();
      if (!right) return undefined;
      const l = left;
      left = (item) => l(item) && right(item);
    }
    return left;
  };
  const unary = (): _Filter | undefined => {
    const token = tokens[at++];
    if (token === '!') {
      // The operand may be a whole comparison, so "!@.a == 1" negates the result of "@.a == 1".
      const inner = unary();
      return inner && ((item) => !inner(item));
    }
    if (token === '(') {
      const inner = orExpr();
      if (tokens[at++] !== ')') return undefined;
      return inner;
    }
    const left = token === undefined ? undefined : literal(token);
    if (!left) return undefined;
    const op = peek();
    if (op === '==' || op === '!=' || op === '<' || op === '<=' || op === '>' || op === '>=') {
      at++;
      const rightToken = tokens[at++];
      const right = rightToken === undefined ? undefined : literal(rightToken);
      if (!right) return undefined;
      return (item) => compare(op, left(item), right(item));
    }
    return (item) => truthy(left(item));
  };
  const filter = orExpr();
  // Tokens left over mean the text went beyond the grammar, so the whole filter is refused.
  return filter && at === tokens.length ? filter : undefined;
}
