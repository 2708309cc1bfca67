import { compile, selectAll, type Options } from 'css-select';
import render from 'dom-serializer';
import { isDocument, isTag, isText, type AnyNode, type Element } from 'domhandler';
import { applyIndex, parseIndexSuffix, type IndexSpec } from './index-spec';
import { rewriteJsoupSelector } from './jsoup-selector';
import { memoByText } from './memo';
import { collapseSpaces } from './rule-text';
import { collectMatching, simpleSelectorTest, type ElementTest } from './simple-selector';

/**
 * `selector`: a CSS selector over the descendants; `text`: the descendants whose own text contains the
 * value; `children`: the child elements; `position`: an index over the whole list so far (the value is the
 * index as written, see index-spec.ts); `extractor`: what to read from the elements, always last.
 */
export type CssStageType = 'selector' | 'position' | 'extractor' | 'text' | 'children';

export interface CssStage {
  type: CssStageType;
  value: string;
}

/** Whether the rule gives texts (the last part is what to read) or list items (every part selects). */
export interface CssStageOptions {
  list?: boolean;
  /** "@css:" rules: every part but the reader is plain CSS, without the short forms and index suffixes. */
  pureCss?: boolean;
}

const kReader = /^[A-Za-z_][\w:-]*$/;
const kIdent = /^-?[_a-zA-Z\u00a0-\uffff][\w\u00a0-\uffff-]*$/;
// "class.a.b" is written for both classes, which is what ".a.b" says.
const kClassText = /^-?[_a-zA-Z\u00a0-\uffff][\w\u00a0-\uffff.-]*$/;

function classSelector(names: string): string {
  return names
    .split(/\s+/)
    .filter((name) => name !== '')
    .map((name) => (kClassText.test(name) ? `.${name}` : `[class~="${name.replace(/["\\]/g, '\\$&')}"]`))
    .join('');
}

/** Rewrites the short forms "tag.", "class." (several classes separated by blanks) and "id." of a part. */
export function _normalizeSelector(part: string): string {
  if (part.startsWith('tag.')) return part.slice(4);
  if (part.startsWith('class.')) return classSelector(part.slice(6));
  if (part.startsWith('id.')) {
    const id = part.slice(3);
    return kIdent.test(id) ? `#${id}` : `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
  }
  return part;
}

function indexText(index: string): string {
  return /^\.?\d+$/.test(index) ? String(Number(index.replace(/^\./, ''))) : index;
}

function selectionStages(part: string, stages: CssStage[]): void {
  const { rest, index } = parseIndexSuffix(part);
  if (rest === 'children') stages.push({ type: 'children', value: '' });
  else if (rest.startsWith('text.')) stages.push({ type: 'text', value: rest.slice(5) });
  else if (rest !== '') stages.push({ type: 'selector', value: _normalizeSelector(rest) });
  if (index) stages.push({ type: 'position', value: indexText(part.slice(rest.length).trim()) });
}

/**
 * Splits a rule body at every "@" into stages. Every part selects (a tag name such as "dd" or "h4" is a
 * CSS selector), except the last one of a rule that gives texts: that one names what to read when it is a
 * bare name ("text", "html", "href", "src", …).
 */
export function parseCssStages(body: string, options: CssStageOptions = {}): CssStage[] {
  const parts = body
    .split('@')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const stages: CssStage[] = [];
  parts.forEach((part, i) => {
    if (i === parts.length - 1 && !options.list && kReader.test(part)) {
      stages.push({ type: 'extractor', value: part });
    } else if (options.pureCss) {
      stages.push({ type: 'selector', value: part });
    } else {
      selectionStages(part, stages);
    }
  });
  return stages;
}

const stagesFor = {
  text: memoByText((body: string) => parseCssStages(body)),
  list: memoByText((body: string) => parseCssStages(body, { list: true })),
  cssText: memoByText((body: string) => parseCssStages(body, { pureCss: true })),
  cssList: memoByText((body: string) => parseCssStages(body, { list: true, pureCss: true })),
};

/** The stages of a body, parsed once per text and kind of use. */
export function stagesOf(body: string, options: CssStageOptions = {}): CssStage[] {
  const kind = options.pureCss ? (options.list ? 'cssList' : 'cssText') : options.list ? 'list' : 'text';
  return stagesFor[kind](body);
}

type _Query = { fast: ElementTest } | { css: string | ElementTest; options: Options<AnyNode, Element> };

// A selector that starts with a combinator ("> li") is relative to the node it runs from, which a query
// compiled ahead of time cannot know; those are handed to css-select as text on every call.
const queryOf = memoByText((selector: string): _Query | null => {
  const fast = simpleSelectorTest(selector);
  if (fast) return { fast };
  const rewritten = rewriteJsoupSelector(selector);
  if (!rewritten) return null;
  const options: Options<AnyNode, Element> = { pseudos: rewritten.pseudos };
  try {
    if (/(^|,)\s*[>+~]/.test(rewritten.css)) {
      compile(rewritten.css, options, []);
      return { css: rewritten.css, options };
    }
    return { css: compile<AnyNode, Element>(rewritten.css, options), options };
  } catch {
    // css-select rejects the selector: the stage selects nothing.
    return null;
  }
});

/** The elements below the node (not the node itself) that match the selector; nothing for bad selectors. */
export function selectElements(node: AnyNode, selector: string): Element[] {
  if (!isDocument(node) && !isTag(node)) return [];
  const query = queryOf(selector);
  if (query === null) return [];
  if ('fast' in query) return collectMatching(node, query.fast);
  try {
    return selectAll<AnyNode, Element>(query.css, node, query.options);
  } catch {
    // Some selectors only fail once they meet a node; they select nothing.
    return [];
  }
}

function ownTextOf(element: Element): string {
  let text = '';
  for (const child of element.children) if (isText(child)) text += child.data;
  return text;
}

/** The descendants whose own text holds the value, in document order. */
function containingOwnText(node: AnyNode, value: string): Element[] {
  if (!isDocument(node) && !isTag(node)) return [];
  return collectMatching(node, (element) => ownTextOf(element).includes(value));
}

const kSpaced = new Set([
  'br',
  'p',
  'div',
  'li',
  'dd',
  'dt',
  'tr',
  'td',
  'th',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);
const kSilent = new Set(['script', 'style']);

/** An element's text as one line, blocks and line breaks read as blanks between their words. */
export function elementText(node: AnyNode): string {
  if (!isTag(node)) return isText(node) ? collapseSpaces(node.data) : '';
  const children = node.children;
  if (children.length === 1 && isText(children[0])) return collapseSpaces(children[0].data);
  let out = '';
  const stack: AnyNode[] = [];
  for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (isText(next)) {
      out += next.data;
    } else if (isTag(next) && !kSilent.has(next.name)) {
      if (kSpaced.has(next.name)) out += ' ';
      for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
    }
  }
  return collapseSpaces(out);
}

/** An `@html` value read as reading text: the element stands for its inner markup. */
export class Markup {
  constructor(readonly element: Element) {}
  get html(): string {
    return render(this.element.children, { encodeEntities: 'utf8' }).trim();
  }
}

function keep(out: (string | Markup)[], text: string): void {
  if (text !== '') out.push(text);
}

function _extract(nodes: readonly AnyNode[], name: string, markup: boolean): (string | Markup)[] {
  const out: (string | Markup)[] = [];
  for (const node of nodes) {
    if (!isTag(node)) continue;
    switch (name) {
      case 'text':
      case 'all':
        keep(out, elementText(node));
        break;
      case 'textNodes':
        for (const child of node.children) if (isText(child)) keep(out, collapseSpaces(child.data));
        break;
      case 'ownText':
        keep(out, collapseSpaces(ownTextOf(node)));
        break;
      case 'html':
        if (markup) out.push(new Markup(node));
        else keep(out, render(node.children, { encodeEntities: 'utf8' }).trim());
        break;
      default: {
        const value = node.attribs[name];
        if (value !== undefined) keep(out, value.trim());
      }
    }
  }
  return out;
}

const indexOf = memoByText((text: string): IndexSpec | undefined => parseIndexSuffix(text).index);

// The fields of a list item select the same few things again ("a@text", "a@href"); each node keeps what its
// selectors found for as long as its tree lives. The lists are shared: nothing here or above changes them.
const selected = new WeakMap<AnyNode, Map<string, Element[]>>();

function selectOne(node: AnyNode, stage: CssStage): AnyNode[] {
  if (stage.type === 'text') return containingOwnText(node, stage.value);
  if (stage.type === 'children') return isTag(node) || isDocument(node) ? node.children.filter(isTag) : [];
  let found = selected.get(node);
  if (!found) {
    found = new Map();
    selected.set(node, found);
  }
  let elements = found.get(stage.value);
  if (!elements) {
    elements = selectElements(node, stage.value);
    found.set(stage.value, elements);
  }
  return elements;
}

function step(current: AnyNode[], stage: CssStage): AnyNode[] {
  if (stage.type === 'position') {
    const index = indexOf(stage.value);
    return index ? applyIndex(current, index) : [];
  }
  if (current.length === 1) return selectOne(current[0], stage);
  const next: AnyNode[] = [];
  for (const item of current) for (const found of selectOne(item, stage)) next.push(found);
  return next;
}

/**
 * Runs the stages from the node: elements, or texts once an extractor stage is reached. With `markup`, an
 * `html` extractor gives the elements as `Markup`, so reading text need not serialise and parse them again.
 */
export function evalCss(
  node: AnyNode,
  stages: readonly CssStage[] | string,
  markup = false,
): AnyNode[] | (string | Markup)[] {
  const list = typeof stages === 'string' ? stagesOf(stages) : stages;
  let current: AnyNode[] = [node];
  for (const stage of list) {
    if (stage.type === 'extractor') return _extract(current, stage.value, markup);
    current = step(current, stage);
    if (current.length === 0) return [];
  }
  return current;
}
