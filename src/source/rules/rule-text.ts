import { memoByText } from './memo';
import { compileSourceRegex } from './source-regex';

export interface ReplaceChain {
  pattern: string;
  replacement: string;
}

/** One blank for every run of white space (U+00A0 included), trimmed: a text value never holds a line break. */
export function collapseSpaces(text: string): string {
  return isCollapsed(text) ? text : text.replace(/\s+/g, ' ').trim();
}

/** The code points of ECMAScript's \s. */
function isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Most texts reach collapseSpaces already collapsed (engines collapse, and values are collapsed again on the
// way out); a scan that allocates nothing spares building a copy.
function isCollapsed(text: string): boolean {
  let afterSpace = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isSpace(code)) afterSpace = false;
    else if (code !== 32 || afterSpace) return false;
    else afterSpace = true;
  }
  return !afterSpace || text === '';
}

export function looksLikeRegex(body: string): boolean {
  return (
    body.startsWith('^') ||
    body.endsWith('$') ||
    body.includes('(?') ||
    body.includes('\\d') ||
    body.includes('\\w')
  );
}

interface _CompiledRegex {
  regex: RegExp;
  groupCount: number;
}

const compileGlobal = memoByText((pattern: string): _CompiledRegex | null => {
  const regex = compileSourceRegex(pattern, 'g');
  if (!regex) return null;
  // An empty alternative matches the empty text, so the match array shows how many groups there are.
  const groupCount = new RegExp(`${regex.source}|`, regex.flags).exec('')!.length - 1;
  return { regex, groupCount };
});

type _ReplacementPart = string | number;

/** "$&" is group 0, "$" and one digit is that group; any other "$" is literal. */
function parseReplacement(replacement: string): _ReplacementPart[] {
  const parts: _ReplacementPart[] = [];
  let literal = '';
  for (let i = 0; i < replacement.length; i++) {
    const ch = replacement[i];
    const next = replacement[i + 1];
    if (ch === '$' && next !== undefined && (next === '&' || (next >= '0' && next <= '9'))) {
      if (literal) parts.push(literal);
      literal = '';
      parts.push(next === '&' ? 0 : Number(next));
      i++;
    } else {
      literal += ch;
    }
  }
  if (literal) parts.push(literal);
  return parts;
}

/**
 * Applies each pair in order, replacing every match. The replacement's "$" forms are our own (see
 * parseReplacement), not those of String.prototype.replace. A pair whose pattern does not compile or whose
 * replacement names a missing group leaves the text as it is.
 */
export function applyReplaces(text: string, pairs: readonly ReplaceChain[]): string {
  let out = text;
  for (const { pattern, replacement } of pairs) {
    const compiled = compileGlobal(pattern);
    if (!compiled) continue;
    if (!replacement.includes('$')) {
      // Without a "$" JavaScript's own replacement patterns cannot apply either.
      out = out.replace(compiled.regex, replacement);
      continue;
    }
    const parts = parseReplacement(replacement);
    if (parts.some((part) => typeof part === 'number' && part > compiled.groupCount)) continue;
    out = out.replace(compiled.regex, (...args: unknown[]) => {
      let result = '';
      for (const part of parts) {
        result += typeof part === 'string' ? part : ((args[part] as string | undefined) ?? '');
      }
      return result;
    });
  }
  return out;
}

/** Group 1 of every match (the whole match when the pattern has no group), trimmed, empty ones dropped. */
export function regexExtract(text: string, pattern: string): string[] {
  if (text === '' || pattern === '') return [];
  const compiled = compileGlobal(pattern);
  if (!compiled) return [];
  const out: string[] = [];
  for (const match of text.matchAll(compiled.regex)) {
    const value = (compiled.groupCount > 0 ? match[1] : match[0]) ?? '';
    const trimmed = value.trim();
    if (trimmed) out.push(trimmed);
  }
  return out;
}

/** Every match of the pattern with its groups (group 0 the whole match, a group that took no part ""). */
export function regexMatches(text: string, pattern: string): string[][] {
  if (text === '' || pattern === '') return [];
  const compiled = compileGlobal(pattern);
  if (!compiled) return [];
  const out: string[][] = [];
  for (const match of text.matchAll(compiled.regex)) {
    if (match[0] === '') continue;
    out.push(Array.from(match, (group) => group ?? ''));
  }
  return out;
}
