import { childElements, textContent, type XmlElement, type XmlNode } from '../../util/xml-tree';
import { memoByText } from './memo';

export interface XPathResult {
  nodes: XmlElement[];
  texts: string[];
}

interface _Pred {
  attr?: string;
  value?: string;
  position?: number;
  isLast: boolean;
}

interface _Step {
  descendant: boolean;
  name: string;
  isAttribute: boolean;
  isText: boolean;
  preds: _Pred[];
}

function _parsePred(text: string): _Pred {
  if (text.startsWith('@')) {
    const eq = text.indexOf('=');
    if (eq < 0) return { attr: text.slice(1).trim(), isLast: false };
    let value = text.slice(eq + 1).trim();
    const quote = value[0];
    if (value.length > 1 && (quote === "'" || quote === '"') && value[value.length - 1] === quote) {
      value = value.slice(1, -1);
    }
    return { attr: text.slice(1, eq).trim(), value, isLast: false };
  }
  if (text === 'last()') return { isLast: true };
  if (/^[-+]?\d+$/.test(text)) return { position: Number(text), isLast: false };
  // Functions, comparisons and boolean operators are outside the subset: such a predicate keeps everything.
  return { isLast: false };
}

function _parseStep(text: string, descendant: boolean): _Step | undefined {
  const open = text.indexOf('[');
  const name = (open < 0 ? text : text.slice(0, open)).trim();
  if (name === '') return undefined;
  const preds: _Pred[] = [];
  let i = open < 0 ? text.length : open;
  while (i < text.length) {
    if (text[i] !== '[') return undefined;
    const close = text.indexOf(']', i + 1);
    if (close < 0) return undefined;
    preds.push(_parsePred(text.slice(i + 1, close).trim()));
    i = close + 1;
  }
  if (name.startsWith('@'))
    return { descendant, name: name.slice(1), isAttribute: true, isText: false, preds };
  const isText = name === 'text()';
  return { descendant, name, isAttribute: false, isText, preds };
}

function parseSteps(path: string): _Step[] | undefined {
  const text = path.trim();
  if (text === '') return undefined;
  const steps: _Step[] = [];
  let descendant = false;
  let i = 0;
  while (i < text.length) {
    if (text[i] === '/') {
      descendant = text[i + 1] === '/';
      i += descendant ? 2 : 1;
      continue;
    }
    let end = i;
    let depth = 0;
    while (end < text.length && !(text[end] === '/' && depth === 0)) {
      if (text[end] === '[') depth++;
      else if (text[end] === ']') depth--;
      end++;
    }
    const step = _parseStep(text.slice(i, end).trim(), descendant);
    if (!step) return undefined;
    steps.push(step);
    descendant = false;
    i = end;
  }
  return steps;
}

/** The steps of an XPath in the supported subset; undefined when it does not parse. */
const _parseSteps = memoByText(parseSteps);

function descendantsOf(element: XmlElement, out: XmlElement[] = []): XmlElement[] {
  for (const child of element.children) {
    if (child.type !== 'element') continue;
    out.push(child);
    descendantsOf(child, out);
  }
  return out;
}

function _nameMatches(element: XmlElement, name: string): boolean {
  return name === '*' || element.localName === name || element.name === name;
}

/** Positions count within each parent, as "li[1]" means the first li of every list. */
function _pickByPosition(elements: XmlElement[], pick: (group: XmlElement[]) => XmlElement | undefined) {
  const groups = new Map<XmlElement | null, XmlElement[]>();
  for (const element of elements) {
    const group = groups.get(element.parent);
    if (group) group.push(element);
    else groups.set(element.parent, [element]);
  }
  const out: XmlElement[] = [];
  for (const group of groups.values()) {
    const picked = pick(group);
    if (picked) out.push(picked);
  }
  return out;
}

function _applyPreds(elements: XmlElement[], preds: readonly _Pred[]): XmlElement[] {
  let current = elements;
  for (const pred of preds) {
    if (pred.attr !== undefined) {
      const { attr, value } = pred;
      current =
        value === undefined
          ? current.filter((el) => el.attrs[attr] !== undefined)
          : current.filter((el) => (el.attrs[attr] ?? '') === value);
    } else if (pred.position !== undefined) {
      const n = pred.position;
      current = n < 1 ? [] : _pickByPosition(current, (group) => group[n - 1]);
    } else if (pred.isLast) {
      current = _pickByPosition(current, (group) => group[group.length - 1]);
    }
  }
  return current;
}

function _matchOn(candidates: XmlElement[], step: _Step): XmlElement[] {
  return _applyPreds(
    candidates.filter((el) => _nameMatches(el, step.name)),
    step.preds,
  );
}

function _terminal(elements: readonly XmlElement[], step: _Step): string[] {
  const texts: string[] = [];
  for (const element of elements) {
    if (step.isAttribute) {
      const value = element.attrs[step.name]?.trim();
      if (value) texts.push(value);
      continue;
    }
    let own = 0;
    for (const child of element.children) {
      const text = child.type === 'text' ? child.text.trim() : '';
      if (text) {
        texts.push(text);
        own++;
      }
    }
    if (own === 0) {
      const inner = textContent(element).trim();
      if (inner) texts.push(inner);
    }
  }
  return texts;
}

/** Evaluates the XPath subset from the document (its root element) or a context node. */
export function evalXPath(start: XmlNode, path: string): XPathResult {
  const empty: XPathResult = { nodes: [], texts: [] };
  const steps = _parseSteps(path);
  // The document is its root element here; a text node has no child element to start from.
  const startElement = start.type === 'element' ? start : undefined;
  if (!steps || steps.length === 0 || !startElement) return empty;
  const absolute = /^\s*\/(?!\/)/.test(path);
  const [first, ...rest] = steps;
  let current = _matchOn(absolute ? [startElement] : descendantsOf(startElement), first);
  if (rest.length === 0 && (first.isAttribute || first.isText))
    return { nodes: [], texts: _terminal(current, first) };
  for (const step of rest) {
    if (step.isAttribute || step.isText) return { nodes: [], texts: _terminal(current, step) };
    const next: XmlElement[] = [];
    for (const element of current) {
      const candidates = step.descendant ? descendantsOf(element) : childElements(element);
      for (const found of _matchOn(candidates, step)) next.push(found);
    }
    if (next.length === 0) return empty;
    current = next;
  }
  return { nodes: current, texts: [] };
}
