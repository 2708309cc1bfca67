import { isTag, type Element, type ParentNode } from 'domhandler';

export type ElementTest = (element: Element) => boolean;

const simpleForm = /^(?:([A-Za-z][\w-]*)|\.([A-Za-z_][\w-]*)|#([A-Za-z_][\w-]*))$/;

/**
 * A matcher for the three selector forms that most rules are made of ("a", ".name", "#content"), giving
 * exactly what css-select gives for them: tag names compared in lower case, classes as \s-separated tokens
 * and ids case-sensitively. Anything else is left to css-select (undefined).
 */
export function simpleSelectorTest(selector: string): ElementTest | undefined {
  const match = simpleForm.exec(selector);
  if (!match) return undefined;
  const [, tag, className, id] = match;
  if (tag !== undefined) {
    const name = tag.toLowerCase();
    return (element) => element.name === name;
  }
  if (className !== undefined) {
    const token = new RegExp(`(?:^|\\s)${className.replace(/-/g, '\\-')}(?:$|\\s)`);
    return (element) => {
      const value = element.attribs.class;
      return value !== undefined && value.includes(className) && token.test(value);
    };
  }
  return (element) => element.attribs.id === id;
}

/** Descendant elements that pass the test, in document order; template contents are skipped like css-select does. */
export function collectMatching(parent: ParentNode, test: ElementTest, out: Element[] = []): Element[] {
  for (const child of parent.children) {
    if (!isTag(child)) continue;
    if (test(child)) out.push(child);
    if (child.name !== 'template' && child.children.length > 0) collectMatching(child, test, out);
  }
  return out;
}
