import { Node as HtmlNode, type AnyNode, type Document } from 'domhandler';
import { textContent as htmlTextContent } from 'domutils';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { textContent as xmlTextContent, type XmlElement, type XmlNode } from '../../util/xml-tree';
import { evalCss } from './css-stages';
import { jsonSelect, jsonValueToString, type JsonValue } from './json-path';
import { memoByText } from './memo';
import { RuleAnalyzer, type RuleMode } from './rule-analyzer';
import { applyReplaces, collapseSpaces, looksLikeRegex, regexExtract, type ReplaceChain } from './rule-text';
import { parseXmlLoose } from './xml-loose';
import { evalXPath } from './xpath';

export { RuleAnalyzer, type RuleMode, type RuleParts } from './rule-analyzer';
export { applyReplaces, collapseSpaces, looksLikeRegex, regexExtract, type ReplaceChain } from './rule-text';
export { parseXmlLoose } from './xml-loose';
export type { JsonValue } from './json-path';

/** What the engines give: HTML nodes, XML nodes, decoded JSON values and texts. */
export type RuleValue = AnyNode | XmlNode | JsonValue;

interface _Piece {
  mode: RuleMode;
  body: string;
  replaces: ReplaceChain[];
  /** What an `auto` body is on a page that is not JSON. */
  autoMode: 'json' | 'regex' | 'css';
}

interface _Alternative {
  whole: string;
  pieces: string[];
}

const alternativesOf = memoByText((rule: string): _Alternative[] =>
  RuleAnalyzer.splitAlternatives(rule).map((whole) => ({ whole, pieces: RuleAnalyzer.splitConcat(whole) })),
);
const pieceOf = memoByText((piece: string): _Piece => {
  const { rule, replaces } = RuleAnalyzer.splitReplaces(piece);
  const { mode, body } = RuleAnalyzer.parsePrefix(rule);
  return { mode, body, replaces, autoMode: autoModeOf(body) };
});

function autoModeOf(body: string): _Piece['autoMode'] {
  if (body.startsWith('$.') || body.startsWith('$[')) return 'json';
  return looksLikeRegex(body) ? 'regex' : 'css';
}

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * Evaluates rules against one fetched page. Its three readings (HTML tree, JSON value, XML tree) are each
 * built on first use and kept, however many rules and list items are read from the page. Rules never
 * throw: anything that fails selects nothing and the next alternative is tried.
 */
export class AnalyzeRule {
  private _html: Document | undefined;
  private _json: JsonValue | undefined;
  private _jsonRead = false;
  private _xml: XmlElement | undefined;
  private _xmlRead = false;

  constructor(readonly text: string) {}

  get htmlDoc(): Document {
    this._html ??= parse<Htmlparser2TreeAdapterMap>(this.text, { treeAdapter: adapter });
    return this._html;
  }

  get jsonDoc(): JsonValue | undefined {
    if (!this._jsonRead) {
      this._jsonRead = true;
      const trimmed = this.text.trim();
      if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
        try {
          this._json = JSON.parse(trimmed) as JsonValue;
        } catch {
          // Not JSON after all: the page is read as HTML.
          this._json = undefined;
        }
      }
    }
    return this._json;
  }

  get xmlDoc(): XmlElement | undefined {
    if (!this._xmlRead) {
      this._xmlRead = true;
      this._xml = parseXmlLoose(this.text);
    }
    return this._xml;
  }

  /** The first text of the rule, pieces joined by "\n"; undefined when no alternative gives one. */
  getString(rule: string | undefined, ctx?: RuleValue): string | undefined {
    if (!rule) return undefined;
    try {
      for (const { pieces } of alternativesOf(rule)) {
        const texts: string[] = [];
        for (const piece of pieces) {
          const text = this._evalStringPiece(piece, ctx);
          if (text !== undefined) texts.push(text);
        }
        if (texts.length > 0) return texts.join('\n');
      }
    } catch {
      // A page or rule that breaks an engine (say, nesting deep enough to exhaust the stack) gives nothing.
    }
    return undefined;
  }

  /** Every text of the first alternative that gives any. */
  getStrings(rule: string | undefined, ctx?: RuleValue): string[] {
    if (!rule) return [];
    try {
      for (const { pieces } of alternativesOf(rule)) {
        const texts =
          pieces.length === 1
            ? this._evalStringListPiece(pieces[0], ctx)
            : pieces.flatMap((piece) => this._evalStringListPiece(piece, ctx));
        if (texts.length > 0) return texts;
      }
    } catch {
      // As in getString: an engine failure is an empty result.
    }
    return [];
  }

  /** Raw values (list items) from the whole page; "&&" does not split here, each alternative is one piece. */
  getRawList(rule: string | undefined): RuleValue[] {
    if (!rule) return [];
    try {
      for (const { whole } of alternativesOf(rule)) {
        const values = this._evalPiece(whole, undefined);
        if (values.length > 0) return values;
      }
    } catch {
      // As in getString: an engine failure is an empty result.
    }
    return [];
  }

  _evalPiece(piece: string, ctx: RuleValue | undefined): RuleValue[] {
    const { mode, body, replaces, autoMode } = pieceOf(piece);
    let values: RuleValue[];
    if (body !== '') {
      const resolved = mode !== 'auto' ? mode : this.jsonDoc !== undefined ? 'json' : autoMode;
      values = this._evalBase(body, resolved, ctx);
    } else {
      const text = this._ctxText(ctx);
      values = text === undefined ? [] : [text];
    }
    if (replaces.length === 0) return values;
    return values.map((value) => applyReplaces(this._toStr(value) ?? '', replaces));
  }

  _evalBase(body: string, mode: RuleMode, ctx: RuleValue | undefined): RuleValue[] {
    const resolved = mode !== 'auto' ? mode : this.jsonDoc !== undefined ? 'json' : autoModeOf(body);
    switch (resolved) {
      case 'css':
        return evalCss(ctx instanceof HtmlNode ? (ctx as AnyNode) : this.htmlDoc, body);
      case 'json': {
        const start = this._isJsonContainer(ctx) ? ctx : this.jsonDoc;
        return start === undefined ? [] : jsonSelect(start, body);
      }
      case 'xpath': {
        const doc = this.xmlDoc;
        if (!doc) return [];
        const result = evalXPath(this._isXmlNode(ctx) ? ctx : doc, body);
        return result.texts.length > 0 ? result.texts : result.nodes;
      }
      case 'regex':
        return regexExtract(this._ctxText(ctx) ?? this.text, body);
    }
  }

  _toStr(value: RuleValue | undefined): string | undefined {
    if (typeof value === 'string') return nonEmpty(collapseSpaces(value));
    if (value instanceof HtmlNode) return nonEmpty(collapseSpaces(htmlTextContent(value as AnyNode)));
    if (this._isXmlNode(value)) return nonEmpty(collapseSpaces(xmlTextContent(value)));
    return jsonValueToString(value as JsonValue | undefined);
  }

  _ctxText(ctx: RuleValue | undefined): string | undefined {
    if (ctx === undefined) return undefined;
    if (typeof ctx === 'string') return ctx;
    if (typeof ctx === 'number' || typeof ctx === 'boolean') return String(ctx);
    if (ctx instanceof HtmlNode || this._isXmlNode(ctx)) return this._toStr(ctx);
    return undefined;
  }

  private _evalStringPiece(piece: string, ctx: RuleValue | undefined): string | undefined {
    for (const value of this._evalPiece(piece, ctx)) {
      const text = this._toStr(value);
      if (text !== undefined) return text;
    }
    return undefined;
  }

  private _evalStringListPiece(piece: string, ctx: RuleValue | undefined): string[] {
    const texts: string[] = [];
    for (const value of this._evalPiece(piece, ctx)) {
      const text = this._toStr(value);
      if (text !== undefined) texts.push(text);
    }
    return texts;
  }

  /** XML nodes are plain objects like JSON ones; only those hanging below this page's XML tree count. */
  private _isXmlNode(value: RuleValue | undefined): value is XmlNode {
    if (this._xml === undefined || typeof value !== 'object' || value === null || value instanceof HtmlNode) {
      return false;
    }
    let node = value as Partial<XmlNode>;
    while (node.parent) node = node.parent;
    return node === this._xml;
  }

  private _isJsonContainer(
    value: RuleValue | undefined,
  ): value is JsonValue[] | { [key: string]: JsonValue } {
    return (
      typeof value === 'object' && value !== null && !(value instanceof HtmlNode) && !this._isXmlNode(value)
    );
  }
}
