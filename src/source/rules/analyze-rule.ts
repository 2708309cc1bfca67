import render from 'dom-serializer';
import { isTag, Node as HtmlNode, type AnyNode, type Document } from 'domhandler';
import { parse, parseFragment } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { documentText, htmlText } from '../../util/html-text';
import { elementText, evalCss, Markup, stagesOf } from './css-stages';
import { jsonSelect, jsonValueToString, type JsonValue } from './json-path';
import { memoByText } from './memo';
import {
  compileListRule,
  compileTextRule,
  type Alternative,
  type CompiledRule,
  type Piece,
  type Segment,
  type TemplatePart,
} from './rule-compile';
import type { RuleMode } from './rule-analyzer';
import {
  isJsonContainer,
  ScriptPending,
  scriptItems,
  segmentInputs,
  type RuleScripts,
  type ScriptResult,
} from './rule-scripts';
import { applyReplaces, collapseSpaces, regexExtract, regexMatches } from './rule-text';
import { evalXPath } from './xpath';

export { RuleAnalyzer, type RuleMode, type RuleParts } from './rule-analyzer';
export { applyReplaces, collapseSpaces, looksLikeRegex, regexExtract, type ReplaceChain } from './rule-text';
export type { JsonValue } from './json-path';

/** One match of an AllInOne list rule (":…"): its groups, group 0 the whole match; fields read "$1", "$2", … */
export class RegexItem {
  constructor(readonly groups: readonly string[]) {}
}

/** What the engines give: HTML nodes, decoded JSON values, texts, AllInOne matches, markup for reading. */
export type RuleValue = AnyNode | JsonValue | RegexItem | Markup;

/**
 * How a piece's values become texts: one collapsed line each, reading text that keeps its lines, or the
 * value as written (markup as markup), which is what a script after it is given.
 */
type _Reading = 'line' | 'text' | 'raw';

/** What a rule is asked for: `getString`, `getStrings`, `getText`, `getRawList`. */
type _Want = 'string' | 'strings' | 'text' | 'list';

/** A script that could not run here, or failed: the rule gives nothing from it on. */
const kNothing = Symbol('nothing');

/** Variables a rule reads as "@get:{name}" and "{{name}}", and that "@put:{…}" writes. */
export type RuleVariables = Map<string, string>;

export interface AnalyzeRuleOptions {
  /** The page's address: what "{{baseUrl}}" gives. */
  baseUrl?: string;
  /** Shared with the caller, so values put on one page are there for the next (and for storing). */
  variables?: RuleVariables;
  /** Runs the scripts rules reach; without it they give nothing and `scriptNeeded` is set. */
  scripts?: RuleScripts;
}

const looksLikeHtml = /<\/?[a-zA-Z][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i;

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** Each line trimmed (a decoded "&nbsp;" indent included), blank lines dropped. */
function trimLines(text: string): string {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

function interleave<T>(lists: T[][]): T[] {
  const out: T[] = [];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  for (let i = 0; i < longest; i++) for (const list of lists) if (i < list.length) out.push(list[i]);
  return out;
}

/** The text as JSON when it is an object or array; a page that starts otherwise is not even copied. */
function jsonOf(text: string): JsonValue | undefined {
  const first = /\S/.exec(text.length > 64 ? text.slice(0, 64) : text)?.[0];
  if (first !== '{' && first !== '[') return undefined;
  try {
    return JSON.parse(text.trim()) as JsonValue;
  } catch {
    // Not JSON after all: the text is read as HTML.
    return undefined;
  }
}

// Context texts (a JSON field holding JSON) repeat for every field of an item; page texts are never kept.
const jsonOfContext = memoByText(jsonOf, 50);

/**
 * Evaluates rules against one fetched page. Its readings (HTML tree, JSON value) are each built on first use
 * and kept, however many rules and list items are read from the page. Rules never throw: anything that fails
 * selects nothing and the next alternative is tried. Scripts go to `scripts` (which may throw
 * `ScriptPending`, the one exception that leaves a rule); without it a script gives nothing and is noted in
 * `scriptNeeded`, so the caller can say why a step found nothing.
 */
export class AnalyzeRule {
  private _html: Document | undefined;
  private _json: JsonValue | undefined;
  private _jsonRead = false;
  private readonly _fragments = new Map<string, AnyNode>();
  variables: RuleVariables;
  readonly baseUrl: string;
  /** Set when a rule reached a script that could not run. */
  scriptNeeded = false;
  scripts: RuleScripts | undefined;

  constructor(
    readonly text: string,
    options: AnalyzeRuleOptions = {},
  ) {
    this.variables = options.variables ?? new Map();
    this.baseUrl = options.baseUrl ?? '';
    this.scripts = options.scripts;
  }

  get htmlDoc(): Document {
    this._html ??= parse<Htmlparser2TreeAdapterMap>(this.text, { treeAdapter: adapter });
    return this._html;
  }

  get jsonDoc(): JsonValue | undefined {
    if (!this._jsonRead) {
      this._jsonRead = true;
      this._json = jsonOf(this.text);
    }
    return this._json;
  }

  /** The first text of the rule, pieces joined by "\n"; undefined when no alternative gives one. */
  getString(rule: string | undefined, ctx?: RuleValue): string | undefined {
    const segments = this._segments(rule, false, ctx);
    if (segments === undefined) return undefined;
    const only = segments.length === 1 ? segments[0] : undefined;
    if (only?.kind === 'rules') return this._altString(only.alternatives, ctx);
    return this._chain(segments, ctx, 'string') as string | undefined;
  }

  /** Every text of the first alternative that gives any. */
  getStrings(rule: string | undefined, ctx?: RuleValue): string[] {
    const segments = this._segments(rule, false, ctx);
    if (segments === undefined) return [];
    const only = segments.length === 1 ? segments[0] : undefined;
    if (only?.kind === 'rules') return this._altTexts(only.alternatives, ctx, 'line');
    return this._chain(segments, ctx, 'strings') as string[];
  }

  /**
   * Reading text (chapter content, an introduction): elements and markup become lines the way innerText
   * lays them out, entities decoded, scripts dropped, images as "［插图］"; every value of the first
   * alternative that gives any, joined by line breaks.
   */
  getText(rule: string | undefined, ctx?: RuleValue): string {
    const segments = this._segments(rule, false, ctx);
    if (segments === undefined) return '';
    const only = segments.length === 1 ? segments[0] : undefined;
    if (only?.kind === 'rules') return this._altTexts(only.alternatives, ctx, 'text').join('\n');
    return this._chain(segments, ctx, 'text') as string;
  }

  /** List items: every value of the first alternative that gives any, each part of the rule selecting. */
  getRawList(rule: string | undefined, ctx?: RuleValue): RuleValue[] {
    const compiled = this._compiled(rule, true, ctx);
    if (!compiled || compiled.segments.length === 0) return [];
    const { segments } = compiled;
    const values =
      segments.length === 1 && segments[0].kind === 'rules'
        ? this._altList(segments[0].alternatives, ctx)
        : (this._chain(segments, ctx, 'list') as RuleValue[]);
    return compiled.reverse ? [...values].reverse() : values;
  }

  private _segments(
    rule: string | undefined,
    list: boolean,
    ctx: RuleValue | undefined,
  ): Segment[] | undefined {
    const compiled = this._compiled(rule, list, ctx);
    return compiled && compiled.segments.length > 0 ? compiled.segments : undefined;
  }

  private _altString(alternatives: readonly Alternative[], ctx: RuleValue | undefined): string | undefined {
    for (const { op, pieces } of alternatives) {
      if (op === '%%') {
        const first = this._alternativeValues({ op, pieces }, ctx, false, 'line')[0];
        const text = this._toStr(first);
        if (text !== undefined) return text;
        continue;
      }
      const texts: string[] = [];
      for (const piece of pieces) {
        const text = this._firstText(piece, ctx);
        if (text !== undefined) texts.push(text);
      }
      if (texts.length > 0) return texts.join('\n');
    }
    return undefined;
  }

  private _altList(alternatives: readonly Alternative[], ctx: RuleValue | undefined): RuleValue[] {
    for (const alternative of alternatives) {
      const values = this._alternativeValues(alternative, ctx, true, 'line');
      // A path that selects a JSON list ("$.data") lists its items, as "$.data[*]" does.
      if (values.length > 0) return values.some(Array.isArray) ? values.flat() : values;
    }
    return [];
  }

  /**
   * A rule whose chain holds scripts: each segment works on what the one before gave. A script gets the
   * value so far as `result` (the item, or the page text, when it comes first) and its value goes on; a
   * selector segment after a script reads that value (a list item by item).
   */
  private _chain(segments: readonly Segment[], ctx: RuleValue | undefined, want: _Want): unknown {
    let value: unknown;
    let fromScript = false;
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i];
      if (segment.kind === 'script') {
        const input = i === 0 ? (ctx ?? this.text) : this._scriptInput(value, want);
        const out = this._runScript(segment.code, input, ctx);
        if (out === kNothing || out === undefined || out === null) return this._nothing(want);
        value = out;
        fromScript = true;
      } else {
        const inputs = i === 0 ? [ctx] : (segmentInputs(value) as RuleValue[]);
        value = this._segmentValue(segment.alternatives, inputs, want, i === segments.length - 1);
        fromScript = false;
      }
    }
    return fromScript ? this._scriptValue(value, want) : value;
  }

  private _segmentValue(
    alternatives: readonly Alternative[],
    inputs: readonly (RuleValue | undefined)[],
    want: _Want,
    last: boolean,
  ): unknown {
    switch (want) {
      case 'string':
        for (const input of inputs) {
          const text = this._altString(alternatives, input);
          if (text !== undefined) return text;
        }
        return undefined;
      case 'strings':
        return inputs.flatMap((input) => this._altTexts(alternatives, input, 'line'));
      case 'text':
        return inputs
          .flatMap((input) => this._altTexts(alternatives, input, last ? 'text' : 'raw'))
          .join('\n');
      case 'list':
        return inputs.flatMap((input) => this._altList(alternatives, input));
    }
  }

  /** What a script is given as `result`: a text for one text, a list for several, markup as its HTML. */
  private _scriptInput(value: unknown, want: _Want): ScriptResult {
    if (want === 'string' || want === 'text') return value ?? '';
    const items = (value as RuleValue[]).map((item) => this._forScript(item));
    return want === 'strings' && items.length === 1 ? items[0] : items;
  }

  private _forScript(value: unknown): ScriptResult {
    if (value instanceof Markup) return value.html;
    if (value instanceof RegexItem) return value.groups[0] ?? '';
    return value;
  }

  /** A script's value as the rule's answer. */
  private _scriptValue(value: unknown, want: _Want): unknown {
    const items = Array.isArray(value) ? (value as RuleValue[]) : [value as RuleValue];
    switch (want) {
      case 'string': {
        const texts = items.map((item) => this._toStr(item)).filter((t) => t !== undefined);
        return texts.length > 0 ? texts.join('\n') : undefined;
      }
      case 'strings':
        return items.map((item) => this._toStr(item)).filter((t) => t !== undefined);
      case 'text':
        return items
          .map((item) => this._toText(item))
          .filter((t) => t !== undefined)
          .join('\n');
      case 'list':
        return scriptItems(value);
    }
  }

  private _nothing(want: _Want): unknown {
    if (want === 'string') return undefined;
    return want === 'text' ? '' : [];
  }

  /** Runs a script through `scripts`: its value, or `kNothing` when it cannot run here or failed. */
  private _runScript(code: string, input: unknown, ctx: RuleValue | undefined): unknown {
    const out = this.scripts?.evaluate(code, this._forScript(input), ctx);
    if (out === undefined) {
      this.scriptNeeded = true;
      return kNothing;
    }
    return 'error' in out ? kNothing : out.value;
  }

  /** Puts run, "@get:{…}" filled in, the compiled rule; undefined for an empty rule. */
  private _compiled(
    rule: string | undefined,
    list: boolean,
    ctx: RuleValue | undefined,
  ): CompiledRule | undefined {
    let text = rule?.trim() ?? '';
    if (text === '') return undefined;
    // In a selector "@get:{…}" is a template part; in replace pairs it is the value's text, put in here.
    const pairs = text.indexOf('##');
    if (pairs >= 0 && /@get:\{/i.test(text.slice(pairs))) {
      const value = (_whole: string, name: string) => this.variables.get(name.trim()) ?? '';
      text = text.slice(0, pairs) + text.slice(pairs).replace(/@get:\{([^}]*)\}/gi, value);
    }
    const compiled = list ? compileListRule(text) : compileTextRule(text);
    for (const [name, putRule] of compiled.puts) this.variables.set(name, this.getString(putRule, ctx) ?? '');
    return compiled;
  }

  private _altTexts(
    alternatives: readonly Alternative[],
    ctx: RuleValue | undefined,
    reading: _Reading,
  ): string[] {
    for (const alternative of alternatives) {
      const texts: string[] = [];
      for (const value of this._alternativeValues(alternative, ctx, false, reading)) {
        const text =
          reading === 'line'
            ? this._toStr(value)
            : reading === 'text'
              ? this._toText(value)
              : this._rawText(value);
        if (text !== undefined) texts.push(text);
      }
      if (texts.length > 0) return texts;
    }
    return [];
  }

  private _alternativeValues(
    { op, pieces }: Alternative,
    ctx: RuleValue | undefined,
    list: boolean,
    reading: _Reading,
  ): RuleValue[] {
    if (pieces.length === 1) return this._guarded(pieces[0], ctx, list, reading);
    const lists = pieces.map((piece) => this._guarded(piece, ctx, list, reading));
    return op === '%%' ? interleave(lists) : lists.flat();
  }

  private _guarded(piece: Piece, ctx: RuleValue | undefined, list: boolean, reading: _Reading): RuleValue[] {
    try {
      return this._evalPiece(piece, ctx, list, reading);
    } catch (error) {
      if (error instanceof ScriptPending) throw error;
      // A page or rule that breaks an engine (say, nesting deep enough to exhaust the stack) gives nothing.
      return [];
    }
  }

  private _firstText(piece: Piece, ctx: RuleValue | undefined): string | undefined {
    for (const value of this._guarded(piece, ctx, false, 'line')) {
      const text = this._toStr(value);
      if (text !== undefined) return text;
    }
    return undefined;
  }

  _evalPiece(piece: Piece, ctx: RuleValue | undefined, list: boolean, reading: _Reading): RuleValue[] {
    let values: RuleValue[];
    switch (piece.kind) {
      case 'allInOne':
        return this._allInOne(piece.patterns, ctx);
      case 'template': {
        const text = this._template(piece.parts, ctx);
        if (text === undefined) return [];
        values = [text];
        break;
      }
      case 'select':
        if (ctx instanceof RegexItem && /\$\d/.test(piece.body)) {
          values = [piece.body.replace(/\$(\d)/g, (_whole, n: string) => ctx.groups[Number(n)] ?? '')];
        } else if (piece.body === '') {
          const text = this._ctxText(ctx);
          values = text === undefined ? [] : [text];
        } else {
          values = this._evalBase(piece.body, this._modeOf(piece, ctx), ctx, list, reading !== 'line');
        }
        break;
    }
    if (piece.replaces.length === 0) return values;
    return values.map((value) =>
      applyReplaces((reading === 'line' ? this._toStr(value) : this._rawText(value)) ?? '', piece.replaces),
    );
  }

  /** An unprefixed piece is a JSON path on a JSON page, and on a JSON value a script gave. */
  private _modeOf(piece: Extract<Piece, { kind: 'select' }>, ctx: RuleValue | undefined): RuleMode {
    if (piece.mode !== 'auto') return piece.mode;
    return this.jsonDoc !== undefined || isJsonContainer(ctx) ? 'json' : piece.autoMode;
  }

  private _template(parts: readonly TemplatePart[], ctx: RuleValue | undefined): string | undefined {
    let out = '';
    for (const part of parts) {
      if (part.kind === 'script') {
        const value = this._runScript(part.code, ctx ?? this.text, ctx);
        if (value === kNothing) return undefined;
        if (value !== undefined && value !== null) out += this._rawText(value as RuleValue) ?? '';
        continue;
      }
      if (part.kind === 'text') out += part.text;
      else if (part.kind === 'variable') out += this._variable(part.name);
      else out += this.getString(part.rule, ctx) ?? '';
    }
    return out;
  }

  private _variable(name: string): string {
    if (name === 'baseUrl' && !this.variables.has(name)) return this.baseUrl;
    if (name === 'searchKey' || name === 'keyword') return this.variables.get('key') ?? '';
    return this.variables.get(name) ?? (name === 'page' ? '1' : '');
  }

  _evalBase(
    body: string,
    mode: RuleMode | 'auto',
    ctx: RuleValue | undefined,
    list = false,
    markup = false,
  ): RuleValue[] {
    switch (mode) {
      case 'json': {
        const start = this._jsonStart(ctx);
        return start === undefined ? [] : jsonSelect(start, body);
      }
      case 'xpath':
        return evalXPath(this._htmlStart(ctx), body);
      case 'regex':
        return regexExtract(this._ctxText(ctx) ?? this.text, body.startsWith(':') ? body.slice(1) : body);
      default:
        return evalCss(this._htmlStart(ctx), stagesOf(body, { list }), markup);
    }
  }

  /** Each match of the last pattern is an item; earlier patterns narrow the text to their matches first. */
  private _allInOne(patterns: readonly string[], ctx: RuleValue | undefined): RuleValue[] {
    let text = this._ctxText(ctx) ?? this.text;
    for (let i = 0; i < patterns.length - 1; i++) {
      text = regexMatches(text, patterns[i])
        .map((groups) => groups[0])
        .join('\n');
    }
    return regexMatches(text, patterns[patterns.length - 1]).map((groups) => new RegexItem(groups));
  }

  private _htmlStart(ctx: RuleValue | undefined): AnyNode {
    if (ctx instanceof HtmlNode) return ctx as AnyNode;
    if (typeof ctx === 'string') {
      let fragment = this._fragments.get(ctx);
      if (!fragment) {
        fragment = parseFragment<Htmlparser2TreeAdapterMap>(ctx, { treeAdapter: adapter });
        this._fragments.set(ctx, fragment);
      }
      return fragment;
    }
    return this.htmlDoc;
  }

  private _jsonStart(ctx: RuleValue | undefined): JsonValue | undefined {
    if (
      typeof ctx === 'object' &&
      ctx !== null &&
      !(ctx instanceof HtmlNode) &&
      !(ctx instanceof RegexItem) &&
      !(ctx instanceof Markup)
    ) {
      return ctx as JsonValue;
    }
    if (typeof ctx === 'string') return jsonOfContext(ctx) ?? this.jsonDoc;
    return this.jsonDoc;
  }

  _toStr(value: RuleValue | undefined): string | undefined {
    if (typeof value === 'string') return nonEmpty(collapseSpaces(value));
    if (value instanceof HtmlNode) return nonEmpty(elementText(value as AnyNode));
    if (value instanceof RegexItem) return nonEmpty(collapseSpaces(value.groups[0] ?? ''));
    if (value instanceof Markup) return nonEmpty(collapseSpaces(value.html));
    return jsonValueToString(value as JsonValue | undefined);
  }

  /** A value as written, before it becomes text: markup stays markup, so replace pairs can work on it. */
  private _rawText(value: RuleValue): string | undefined {
    if (typeof value === 'string') return value;
    if (value instanceof HtmlNode) return render(value as AnyNode, { encodeEntities: 'utf8' });
    if (value instanceof RegexItem) return value.groups[0];
    if (value instanceof Markup) return value.html;
    return jsonValueToString(value as JsonValue);
  }

  private _toText(value: RuleValue): string | undefined {
    let text: string;
    if (value instanceof HtmlNode) {
      text = documentText(value as AnyNode);
    } else if (value instanceof Markup) {
      text = documentText(value.element.children);
    } else {
      const raw = this._rawText(value);
      if (raw === undefined) return undefined;
      text = looksLikeHtml.test(raw) ? htmlText(raw) : raw;
    }
    return nonEmpty(trimLines(text));
  }

  _ctxText(ctx: RuleValue | undefined): string | undefined {
    if (ctx === undefined) return undefined;
    if (typeof ctx === 'string') return ctx;
    if (typeof ctx === 'number' || typeof ctx === 'boolean') return String(ctx);
    if (ctx instanceof HtmlNode || ctx instanceof RegexItem) return this._toStr(ctx);
    return undefined;
  }

  /** Whether a list value is an item fields can be read from: an element, a JSON object, a match. */
  static isItem(value: RuleValue): boolean {
    if (value instanceof HtmlNode) return isTag(value as AnyNode);
    if (value instanceof RegexItem) return true;
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}
