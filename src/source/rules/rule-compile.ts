/**
 * A rule text compiled once into what evaluation walks: "@put:{…}" entries, a leading "-" (reverse the
 * list) or "+" (a marker only), then a chain of segments, each working on the value the one before gave:
 * scripts ("<js>…</js>", or "@js:" to the end) and selector segments between them. A selector segment has
 * alternatives ("||"), pieces joined by "&&" (one after the other) or "%%" (in turns), and each piece's
 * kind: a selector in one of the modes, a template with rules or code spliced in, or an AllInOne regular
 * expression (":…").
 */
import { closingBracket } from './brackets';
import { memoByText } from './memo';
import { RuleAnalyzer, splitOutsideScripts, type RuleMode } from './rule-analyzer';
import type { ReplaceChain } from './rule-text';
import { looksLikeRegex } from './rule-text';

/** What an `auto` body is on a page that is not JSON. */
export type AutoMode = 'json' | 'xpath' | 'regex' | 'css';

/** A part of a template: literal text, a rule read on the current item, a variable, or code. */
export type TemplatePart =
  | { kind: 'text'; text: string }
  | { kind: 'rule'; rule: string }
  | { kind: 'variable'; name: string }
  | { kind: 'script'; code: string };

export type Piece =
  | { kind: 'allInOne'; patterns: string[] }
  | { kind: 'template'; parts: TemplatePart[]; replaces: ReplaceChain[] }
  | { kind: 'select'; mode: RuleMode; body: string; replaces: ReplaceChain[]; autoMode: AutoMode };

export interface Alternative {
  /** "&&" takes the pieces' values one piece after the other, "%%" takes them in turns. */
  op: '&&' | '%%';
  pieces: Piece[];
}

/** One link of a rule's chain: selectors read from the value so far, or a script given it as `result`. */
export type Segment = { kind: 'rules'; alternatives: Alternative[] } | { kind: 'script'; code: string };

export interface CompiledRule {
  puts: [string, string][];
  reverse: boolean;
  segments: Segment[];
  /** Whether evaluating the rule may run a script (a script segment or a template holding code). */
  scripted: boolean;
}

/** Variable names a template may name without being code. */
export const kTemplateVariables: ReadonlySet<string> = new Set([
  'key',
  'searchKey',
  'keyword',
  'page',
  'baseUrl',
]);

const kScript = /<js>|@js:/i;

/**
 * The chain of a rule: the text between scripts, and the scripts. A "{{…}}" template is never split, so
 * code inside one stays with its template.
 */
export type ChainPart = { kind: 'text'; text: string } | { kind: 'script'; code: string };

export function splitScripts(text: string): ChainPart[] {
  if (!kScript.test(text)) return [{ kind: 'text', text }];
  const out: ChainPart[] = [];
  const lower = text.toLowerCase();
  let start = 0;
  let i = 0;
  const pushText = (end: number) => {
    if (text.slice(start, end).trim() !== '') out.push({ kind: 'text', text: text.slice(start, end) });
  };
  while (i < text.length) {
    if (text.startsWith('{{', i)) {
      const close = text.indexOf('}}', i + 2);
      i = close < 0 ? text.length : close + 2;
    } else if (lower.startsWith('<js>', i)) {
      pushText(i);
      const close = lower.indexOf('</js>', i + 4);
      const end = close < 0 ? text.length : close;
      out.push({ kind: 'script', code: text.slice(i + 4, end) });
      i = start = close < 0 ? text.length : close + 5;
    } else if (lower.startsWith('@js:', i)) {
      pushText(i);
      out.push({ kind: 'script', code: text.slice(i + 4) });
      i = start = text.length;
    } else {
      i++;
    }
  }
  pushText(text.length);
  return out;
}

export function autoModeOf(body: string): AutoMode {
  if (body.startsWith('$.') || body.startsWith('$[')) return 'json';
  if (/^\(?\/\//.test(body)) return 'xpath';
  if (body.startsWith(':')) return 'regex';
  return looksLikeRegex(body) ? 'regex' : 'css';
}

const unquote = (text: string) =>
  text
    .trim()
    .replace(/^(['"])([\s\S]*)\1$/, '$2')
    .trim();

/** The entries of a "{name:rule, …}" object written loosely: names and rules quoted or not. */
function putEntries(inside: string): [string, string][] {
  const entries: [string, string][] = [];
  for (const entry of splitTopLevel(inside, ',')) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const name = unquote(entry.slice(0, colon));
    const rule = unquote(entry.slice(colon + 1));
    if (name !== '' && rule !== '') entries.push([name, rule]);
  }
  return entries;
}

/** Splits at a separator outside quotes, brackets and braces. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch)) depth--;
    else if (ch === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Takes every "@put:{…}" out of the text. */
function takePuts(text: string): { rest: string; puts: [string, string][] } {
  const puts: [string, string][] = [];
  let rest = text;
  for (let at = rest.search(/@put:\{/i); at >= 0; at = rest.search(/@put:\{/i)) {
    const close = closingBracket(rest, at + 5, true);
    const end = close < 0 ? rest.length : close;
    puts.push(...putEntries(rest.slice(at + 6, end)));
    rest = rest.slice(0, at) + rest.slice(end + 1);
  }
  return { rest: rest.trim(), puts };
}

/** What the inside of "{{…}}" is: a variable name, a rule ("@@…", a prefix, "$.", "//") or code. */
export function innerPart(inner: string, mode: RuleMode): TemplatePart {
  const text = inner.trim();
  if (kTemplateVariables.has(text)) return { kind: 'variable', name: text };
  if (text.startsWith('@@')) return { kind: 'rule', rule: text.slice(2) };
  if (/^@(css|json|xpath|regex):/i.test(text)) return { kind: 'rule', rule: text };
  if (/^(\$[.[]|\/\/)/.test(text)) return { kind: 'rule', rule: mode === 'auto' ? text : `@${mode}:${text}` };
  return { kind: 'script', code: text.replace(/^@js:/i, '') };
}

/** The parts of a body holding "{{…}}", "{$.…}" or "@get:{…}" templates; undefined when it holds none. */
export function templateParts(body: string, mode: RuleMode): TemplatePart[] | undefined {
  if (!body.includes('{{') && !/\{\$[.[]/.test(body) && !/@get:\{/i.test(body)) return undefined;
  const parts: TemplatePart[] = [];
  let text = '';
  let i = 0;
  while (i < body.length) {
    if (body.startsWith('{{', i)) {
      const close = body.indexOf('}}', i + 2);
      if (close < 0) break;
      if (text) parts.push({ kind: 'text', text });
      text = '';
      parts.push(innerPart(body.slice(i + 2, close), mode));
      i = close + 2;
    } else if (/^@get:\{/i.test(body.slice(i, i + 6))) {
      const close = body.indexOf('}', i + 6);
      if (close < 0) break;
      if (text) parts.push({ kind: 'text', text });
      text = '';
      parts.push({ kind: 'variable', name: body.slice(i + 6, close).trim() });
      i = close + 1;
    } else if (body.startsWith('{$', i) && /[.[]/.test(body[i + 2] ?? '')) {
      const close = closingBracket(body, i, true);
      const end = close < 0 ? -1 : close + 1;
      if (end < 0) break;
      if (text) parts.push({ kind: 'text', text });
      text = '';
      parts.push(innerPart(body.slice(i + 1, end - 1), mode));
      i = end;
    } else {
      text += body[i++];
    }
  }
  text += body.slice(i);
  if (text) parts.push({ kind: 'text', text });
  return parts;
}

function compilePiece(piece: string): Piece {
  const { rule, replaces } = RuleAnalyzer.splitReplaces(piece);
  const { mode, body } = RuleAnalyzer.parsePrefix(rule);
  const parts = templateParts(body, mode);
  if (parts) return { kind: 'template', parts, replaces };
  return { kind: 'select', mode, body, replaces, autoMode: autoModeOf(body) };
}

function compileAlternative(text: string, list: boolean): Alternative {
  if (list && text.startsWith(':')) {
    return { op: '&&', pieces: [{ kind: 'allInOne', patterns: splitOutsideScripts(text.slice(1), '&&') }] };
  }
  const interleaved = RuleAnalyzer.splitInterleave(text);
  if (interleaved.length > 1) return { op: '%%', pieces: interleaved.map(compilePiece) };
  return { op: '&&', pieces: RuleAnalyzer.splitConcat(text).map(compilePiece) };
}

function compile(text: string, list: boolean): CompiledRule {
  const { rest, puts } = takePuts(text);
  let body = rest;
  let reverse = false;
  if (list && (body.startsWith('-') || body.startsWith('+'))) {
    reverse = body.startsWith('-');
    body = body.slice(1).trim();
  }
  const segments = splitScripts(body).map((part): Segment =>
    part.kind === 'text'
      ? {
          kind: 'rules',
          alternatives: RuleAnalyzer.splitAlternatives(part.text).map((alt) => compileAlternative(alt, list)),
        }
      : part,
  );
  const scripted = segments.some(
    (segment) =>
      segment.kind === 'script' ||
      segment.alternatives.some((alt) =>
        alt.pieces.some((piece) => piece.kind === 'template' && piece.parts.some((p) => p.kind === 'script')),
      ),
  );
  return { puts, reverse, segments, scripted };
}

export const compileTextRule = memoByText((text: string) => compile(text, false));
export const compileListRule = memoByText((text: string) => compile(text, true));
