import render from 'dom-serializer';
import { isDocument, isTag, isText, type AnyNode, type Document, type Element } from 'domhandler';
import { textContent } from 'domutils';
import { selectElements } from '../../rules/css-stages';
import { collapseSpaces } from '../../rules/rule-text';

/**
 * Host values lent to the sandbox for the length of one evaluation: the script holds a number, never the
 * value. Elements answer the element methods scripts call on them (`text()`, `attr("href")`, `select(css)` …).
 */
export class LentValues {
  private readonly values: unknown[] = [];

  lend(value: unknown): number {
    this.values.push(value);
    return this.values.length - 1;
  }

  get(id: number): unknown {
    if (!(id >= 0 && id < this.values.length))
      throw new Error('这个元素已失效（只在取得它的那次脚本里有效）');
    return this.values[id];
  }

  clear(): void {
    this.values.length = 0;
  }
}

/** What an element method gives: a text, or elements (lent, as ids), or nothing. */
export type ElementAnswer = string | boolean | { ids: number[] } | null;

function ownText(node: Element | Document): string {
  return collapseSpaces(node.children.map((child) => (isText(child) ? child.data : '')).join(''));
}

function siblingElement(node: Element | Document, step: 1 | -1): Element | null {
  const siblings = node.parent?.children ?? [];
  for (let i = siblings.indexOf(node) + step; i >= 0 && i < siblings.length; i += step) {
    const sibling = siblings[i];
    if (isTag(sibling)) return sibling;
  }
  return null;
}

/**
 * Runs one element method (a parsed document answers them too, as jsoup's does); unknown methods and
 * values that are not elements fail with a clear text. `setAttr` changes the element for the rest of the job.
 */
export function elementMethod(
  lent: LentValues,
  id: number,
  method: string,
  arg: string,
  value?: string,
): ElementAnswer {
  const node = lent.get(id) as AnyNode;
  if (!isTag(node) && !isDocument(node)) throw new Error(`这个值不是 HTML 元素，没有 ${method}()`);
  const attribs: Record<string, string> = isTag(node) ? node.attribs : {};
  const many = (nodes: AnyNode[]) => ({ ids: nodes.filter(isTag).map((n) => lent.lend(n)) });
  const one = (found: Element | null | undefined) => (found ? many([found]) : null);
  switch (method) {
    case 'text':
      return collapseSpaces(textContent(node));
    case 'ownText':
      return ownText(node);
    case 'html':
      return render(node.children, { encodeEntities: 'utf8' }).trim();
    case 'outerHtml':
      return render(node, { encodeEntities: 'utf8' });
    case 'attr':
      return attribs[arg] ?? '';
    case 'setAttr':
      attribs[arg] = value ?? '';
      return null;
    case 'hasAttr':
      return arg in attribs;
    case 'hasClass':
      return (attribs.class ?? '').split(/\s+/).includes(arg);
    case 'tagName':
      return isTag(node) ? node.name : '#root';
    case 'id':
      return attribs.id ?? '';
    case 'className':
      return attribs.class ?? '';
    case 'select':
      return many(selectElements(node, arg));
    case 'selectFirst':
      return one(selectElements(node, arg)[0]);
    case 'children':
      return many(node.children);
    case 'parent':
      return one(node.parent && isTag(node.parent) ? node.parent : null);
    case 'nextElementSibling':
      return one(siblingElement(node, 1));
    case 'previousElementSibling':
      return one(siblingElement(node, -1));
    default:
      throw new Error(`元素没有 ${method}() 方法`);
  }
}
