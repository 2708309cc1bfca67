/**
 * A small XML element tree built with saxes, shared by the EPUB reader and the XPath engine.
 *
 * Parsing is strict: anything that is not well-formed XML throws an `Error` carrying saxes' own message
 * (for example "1:7: unclosed tag: p"), so a caller can repair the text and parse again.
 *
 * Namespaces are deliberately kept simple. Names are stored exactly as written (`opf:item`, `dc:title`)
 * and `localName` is the part after the first colon; no prefix is ever resolved to a URI. EPUB documents
 * put the same element under different prefixes from one producer to the next, and matching on local
 * names is what reads them all.
 *
 * CDATA sections become text; comments, processing instructions and the doctype are dropped. Entities
 * are the five XML ones plus character references; an unknown entity is a well-formedness error.
 */
import { SaxesParser } from 'saxes';

export interface XmlElement {
  type: 'element';
  /** Qualified name as written. */
  name: string;
  localName: string;
  /** Attributes by qualified name as written. */
  attrs: Record<string, string>;
  children: XmlNode[];
  parent: XmlElement | null;
}

export interface XmlText {
  type: 'text';
  text: string;
  parent: XmlElement | null;
}

export type XmlNode = XmlElement | XmlText;

export function localNameOf(qualifiedName: string): string {
  const colon = qualifiedName.indexOf(':');
  return colon < 0 ? qualifiedName : qualifiedName.slice(colon + 1);
}

/** Parses a whole document and returns its document element; throws on malformed input. */
export function parseXml(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false, position: true });
  let root: XmlElement | null = null;
  let current: XmlElement | null = null;

  const appendText = (value: string) => {
    // Text outside the document element can only be white space in well-formed XML; saxes checks that.
    if (!current || value === '') return;
    const last = current.children[current.children.length - 1];
    if (last && last.type === 'text') last.text += value;
    else current.children.push({ type: 'text', text: value, parent: current });
  };

  parser.on('opentag', (tag) => {
    const element: XmlElement = {
      type: 'element',
      name: tag.name,
      localName: localNameOf(tag.name),
      attrs: { ...tag.attributes },
      children: [],
      parent: current,
    };
    if (current) current.children.push(element);
    else root = element;
    current = element;
  });
  parser.on('closetag', () => {
    current = current ? current.parent : null;
  });
  parser.on('text', appendText);
  parser.on('cdata', appendText);
  parser.on('error', (error) => {
    throw new Error(error.message);
  });

  parser.write(text).close();
  if (!root) throw new Error('document has no root element');
  return root;
}

export function childElements(element: XmlElement): XmlElement[] {
  return element.children.filter((child): child is XmlElement => child.type === 'element');
}

/** All descendant text in document order (the element's inner text). */
export function textContent(node: XmlNode): string {
  if (node.type === 'text') return node.text;
  let out = '';
  const walk = (el: XmlElement) => {
    for (const child of el.children) {
      if (child.type === 'text') out += child.text;
      else walk(child);
    }
  };
  walk(node);
  return out;
}

/** Descendants (not the element itself) with the given local name, in document order. */
export function findAll(element: XmlElement, localName: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (el: XmlElement) => {
    for (const child of el.children) {
      if (child.type !== 'element') continue;
      if (child.localName === localName) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

/** The first descendant with the given local name, in document order. */
export function findFirst(element: XmlElement, localName: string): XmlElement | null {
  for (const child of element.children) {
    if (child.type !== 'element') continue;
    if (child.localName === localName) return child;
    const inner = findFirst(child, localName);
    if (inner) return inner;
  }
  return null;
}

/**
 * The value of the attribute whose local name matches, whatever its prefix (`full-path`, `opf:role`).
 * An unprefixed attribute wins over a prefixed one of the same local name.
 */
export function attr(element: XmlElement, localName: string): string | undefined {
  const exact = element.attrs[localName];
  if (exact !== undefined) return exact;
  for (const [name, value] of Object.entries(element.attrs)) {
    if (localNameOf(name) === localName) return value;
  }
  return undefined;
}
