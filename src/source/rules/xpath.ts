/**
 * XPath 1.0 on the page's own HTML tree (the one CSS rules run on: entities, unclosed tags and all), through
 * the `xpath` library and a thin DOM-like view of the domhandler nodes, which lack the names and attribute
 * nodes a DOM has. A rule evaluated on a list item sees that item as its root, so "//a" reads the item's
 * anchors, as sources expect. Names are compared in any letter case, as in an HTML document.
 */
import { isTag, type AnyNode, type Element, type ParentNode } from 'domhandler';
import * as xpathModule from 'xpath';
import { memoByText } from './memo';

interface _XObject {
  nodeset?(): { toArray(): unknown[] };
  stringValue(): string;
  constructor: { name: string };
}

interface _Parsed {
  evaluate(options: { node: unknown; isHtml: boolean }): _XObject;
}

// The library is CommonJS: bundlers give its exports either as named ones or under `default`.
const xpathExports = xpathModule as unknown as {
  parse?: (text: string) => _Parsed;
  default?: { parse(text: string): _Parsed };
};
const xpathParse = (text: string): _Parsed => (xpathExports.parse ?? xpathExports.default!.parse)(text);

const kNodeTypes: Record<string, number> = {
  tag: 1,
  script: 1,
  style: 1,
  text: 3,
  cdata: 4,
  comment: 8,
  root: 9,
  directive: 10,
};

/** Document order of every node below a root, numbered once per tree. */
const orders = new WeakMap<AnyNode, Map<AnyNode, number>>();

function orderOf(node: AnyNode): number {
  let top: AnyNode = node;
  while (top.parent) top = top.parent;
  let order = orders.get(top);
  if (!order) {
    order = new Map();
    const stack: AnyNode[] = [top];
    let n = 0;
    while (stack.length > 0) {
      const next = stack.pop()!;
      order.set(next, n++);
      const children = (next as ParentNode).children;
      if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    orders.set(top, order);
  }
  return order.get(node) ?? 0;
}

class AttrView {
  readonly nodeType = 2;
  readonly namespaceURI = null;
  readonly prefix = null;
  readonly parentNode = null;
  constructor(
    readonly ownerElement: NodeView,
    readonly name: string,
    readonly value: string,
    readonly position: number,
  ) {}
  get nodeName(): string {
    return this.name;
  }
  get localName(): string {
    return this.name;
  }
  get nodeValue(): string {
    return this.value;
  }
  get ownerDocument(): NodeView | null {
    return this.ownerElement.ownerDocument;
  }
  get order(): number {
    return this.ownerElement.order + this.position;
  }
  compareDocumentPosition(other: NodeView | AttrView): number {
    return other.order < this.order ? 2 : 4;
  }
}

/** The view of one tree seen from a root: the root has no parent and no siblings. */
class ViewSpace {
  private readonly views = new Map<AnyNode, NodeView>();
  constructor(readonly root: AnyNode) {}

  view(node: AnyNode | null | undefined): NodeView | null {
    if (!node) return null;
    let view = this.views.get(node);
    if (!view) {
      view = new NodeView(node, this);
      this.views.set(node, view);
    }
    return view;
  }
}

class NodeView {
  readonly namespaceURI = null;
  readonly prefix = null;
  private _attributes: AttrView[] | undefined;

  constructor(
    readonly node: AnyNode,
    private readonly space: ViewSpace,
  ) {}

  get nodeType(): number {
    return kNodeTypes[this.node.type] ?? 8;
  }
  get nodeName(): string {
    const node = this.node;
    if (isTag(node)) return node.name;
    return node.type === 'root' ? '#document' : `#${node.type}`;
  }
  get localName(): string | null {
    return isTag(this.node) ? this.node.name : null;
  }
  get tagName(): string | undefined {
    return isTag(this.node) ? this.node.name : undefined;
  }
  get nodeValue(): string | null {
    const node = this.node as { data?: string };
    return typeof node.data === 'string' ? node.data : null;
  }
  get order(): number {
    return orderOf(this.node);
  }
  get ownerDocument(): NodeView | null {
    const root = this.space.root;
    return root.type === 'root' && this.node !== root ? this.space.view(root) : null;
  }
  get documentElement(): NodeView | null {
    return this.space.view((this.node as ParentNode).children?.find(isTag));
  }
  get parentNode(): NodeView | null {
    return this.node === this.space.root ? null : this.space.view(this.node.parent);
  }
  get childNodes(): NodeView[] {
    return ((this.node as ParentNode).children ?? []).map((child) => this.space.view(child)!);
  }
  get firstChild(): NodeView | null {
    return this.space.view((this.node as ParentNode).children?.[0]);
  }
  get lastChild(): NodeView | null {
    return this.space.view((this.node as ParentNode).children?.at(-1));
  }
  get nextSibling(): NodeView | null {
    return this.node === this.space.root ? null : this.space.view(this.node.next);
  }
  get previousSibling(): NodeView | null {
    return this.node === this.space.root ? null : this.space.view(this.node.prev);
  }
  get attributes(): AttrView[] & { item(i: number): AttrView } {
    if (!this._attributes) {
      const attribs = isTag(this.node) ? this.node.attribs : {};
      const names = Object.keys(attribs);
      this._attributes = names.map(
        (name, i) => new AttrView(this, name, attribs[name], (i + 1) / (names.length + 2)),
      );
    }
    const list = this._attributes as AttrView[] & { item(i: number): AttrView };
    list.item = (i) => list[i];
    return list;
  }
  compareDocumentPosition(other: NodeView | AttrView): number {
    const mine = this.order;
    const theirs = other.order;
    if (theirs === mine) return other instanceof AttrView ? 4 | 16 : 0;
    return theirs < mine ? 2 : 4;
  }
  getElementById(id: string): NodeView | null {
    const stack: AnyNode[] = [this.node];
    while (stack.length > 0) {
      const next = stack.pop()!;
      if (isTag(next) && next.attribs.id === id) return this.space.view(next);
      const children = (next as ParentNode).children;
      if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    return null;
  }
}

const spaces = new WeakMap<AnyNode, ViewSpace>();

function spaceOf(root: AnyNode): ViewSpace {
  let space = spaces.get(root);
  if (!space) {
    space = new ViewSpace(root);
    spaces.set(root, space);
  }
  return space;
}

const parsedOf = memoByText((path: string): _Parsed | null => {
  try {
    return xpathParse(path);
  } catch {
    // An XPath that does not parse selects nothing.
    return null;
  }
});

/**
 * The values an XPath gives from a document or a list item (its root): elements as elements, attributes
 * as their values, text nodes as their text (blank ones left out), and a string, number or boolean result
 * as its text. Nothing for a path that does not parse or fails.
 */
export function evalXPath(start: AnyNode, path: string): (Element | AnyNode | string)[] {
  const parsed = parsedOf(path.trim());
  if (!parsed) return [];
  const space = spaceOf(start);
  let result: _XObject;
  try {
    result = parsed.evaluate({ node: space.view(start), isHtml: true });
  } catch {
    // Unknown functions, bad arguments: the rule selects nothing.
    return [];
  }
  if (typeof result.nodeset !== 'function' || result.constructor.name !== 'XNodeSet') {
    const text = result.stringValue();
    return text === '' ? [] : [text];
  }
  const out: (AnyNode | string)[] = [];
  for (const item of result.nodeset().toArray()) {
    if (item instanceof AttrView) {
      out.push(item.value);
    } else if (item instanceof NodeView) {
      const node = item.node;
      if (node.type === 'text' || node.type === 'cdata') {
        const text = item.nodeValue ?? '';
        if (text.trim() !== '') out.push(text);
      } else {
        out.push(node);
      }
    }
  }
  return out;
}

/** Whether the XPath parses (one that does not selects nothing). */
export function xpathParses(path: string): boolean {
  return parsedOf(path.trim()) !== null;
}
