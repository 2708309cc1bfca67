import { compile, selectAll } from 'css-select';
import render from 'dom-serializer';
import { isDocument, isTag, isText, type AnyNode, type Element } from 'domhandler';
import { textContent } from 'domutils';
import { memoByText } from './memo';
import { collapseSpaces } from './rule-text';
import { collectMatching, simpleSelectorTest, type ElementTest } from './simple-selector';

export type CssStageType = 'selector' | 'position' | 'extractor';

export interface CssStage {
  type: CssStageType;
  value: string;
}

const namedExtractors = new Set(['text', 'textNodes', 'ownText', 'html', 'all']);

function _isIndex(part: string): boolean {
  return /^\d+$/.test(part) || /^\.\d+$/.test(part);
}

function _indexValue(part: string): string {
  return part.replace(/^\./, '').replace(/^0+(?=\d)/, '');
}

function _isExtractor(part: string): boolean {
  return namedExtractors.has(part) || /^[A-Za-z_][\w:-]*$/.test(part);
}

/** Rewrites the short forms "tag.", "class." and "id." at the very start of a selector. */
export function _normalizeSelector(part: string): string {
  if (part.startsWith('tag.')) return part.slice(4);
  if (part.startsWith('class.')) return `.${part.slice(6)}`;
  if (part.startsWith('id.')) return `#${part.slice(3)}`;
  return part;
}

/** Splits a rule body at every "@" into selector, index and extractor stages. */
export function parseCssStages(body: string): CssStage[] {
  const stages: CssStage[] = [];
  for (const raw of body.split('@')) {
    const part = raw.trim();
    if (part === '') continue;
    const suffix = /^(.+)\.(\d+)$/.exec(part);
    if (_isIndex(part)) {
      stages.push({ type: 'position', value: _indexValue(part) });
    } else if (suffix) {
      stages.push({ type: 'selector', value: _normalizeSelector(suffix[1]) });
      stages.push({ type: 'position', value: _indexValue(suffix[2]) });
    } else if (_isExtractor(part)) {
      stages.push({ type: 'extractor', value: part });
    } else {
      stages.push({ type: 'selector', value: _normalizeSelector(part) });
    }
  }
  return stages;
}

const stagesOf = memoByText(parseCssStages);

type _Query = { fast: ElementTest } | { css: string | ElementTest };

// A selector that starts with a combinator ("> li") is relative to the node it runs from, which a query
// compiled ahead of time cannot know; those are handed to css-select as text on every call.
const queryOf = memoByText((selector: string): _Query | null => {
  const fast = simpleSelectorTest(selector);
  if (fast) return { fast };
  try {
    if (/(^|,)\s*[>+~]/.test(selector)) {
      compile(selector, undefined, []);
      return { css: selector };
    }
    return { css: compile<AnyNode, Element>(selector) };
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
    return selectAll<AnyNode, Element>(query.css, node);
  } catch {
    // Some selectors only fail once they meet a node; they select nothing.
    return [];
  }
}

function keep(out: string[], text: string): void {
  if (text !== '') out.push(text);
}

function _extract(nodes: readonly AnyNode[], name: string): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (!isTag(node)) continue;
    switch (name) {
      case 'text':
      case 'all':
        keep(out, collapseSpaces(textContent(node)));
        break;
      case 'textNodes':
        for (const child of node.children) if (isText(child)) keep(out, collapseSpaces(child.data));
        break;
      case 'ownText':
        keep(out, collapseSpaces(node.children.map((child) => (isText(child) ? child.data : '')).join('')));
        break;
      case 'html':
        keep(out, render(node.children, { encodeEntities: 'utf8' }).trim());
        break;
      default: {
        const value = node.attribs[name];
        if (value !== undefined) keep(out, value.trim());
      }
    }
  }
  return out;
}

/** Runs the stages from the node: elements, or texts once an extractor stage is reached. */
export function evalCss(node: AnyNode, stages: readonly CssStage[] | string): AnyNode[] | string[] {
  const list = typeof stages === 'string' ? stagesOf(stages) : stages;
  let current: AnyNode[] = [node];
  for (const stage of list) {
    if (stage.type === 'extractor') return _extract(current, stage.value);
    if (stage.type === 'position') {
      const index = Number(stage.value);
      current = index < current.length ? [current[index]] : [];
    } else if (current.length === 1) {
      current = selectElements(current[0], stage.value);
    } else {
      const next: AnyNode[] = [];
      for (const item of current) for (const found of selectElements(item, stage.value)) next.push(found);
      current = next;
    }
    if (current.length === 0) return [];
  }
  return current;
}
