import { isTag, isText, type AnyNode, type Element } from 'domhandler';
import { textContent } from 'domutils';
import { closingBracket } from './brackets';
import { compileSourceRegex } from './source-regex';

/** A custom pseudo-class for css-select: a test of one element. */
export type ElementPseudo = (element: Element) => boolean;

export interface JsoupSelector {
  /** The selector with every form css-select does not know replaced by a custom pseudo-class. */
  css: string;
  pseudos: Record<string, ElementPseudo>;
}

function siblingIndex(element: Element): number {
  let index = 0;
  for (let node: AnyNode | null = element.prev; node; node = node.prev) if (isTag(node)) index++;
  return index;
}

function ownText(element: Element): string {
  let text = '';
  for (const child of element.children) if (isText(child)) text += child.data;
  return text;
}

function regexTest(source: string): ((text: string) => boolean) | undefined {
  const regex = compileSourceRegex(source, '');
  return regex ? (text) => regex.test(text) : undefined;
}

/** Pseudo-classes that the selectors of real sources take from their original engine, by argument. */
const kPseudoFactories: Record<string, (arg: string) => ElementPseudo | undefined> = {
  lt: (arg) => (/^\s*\d+\s*$/.test(arg) ? (el) => siblingIndex(el) < Number(arg) : undefined),
  gt: (arg) => (/^\s*\d+\s*$/.test(arg) ? (el) => siblingIndex(el) > Number(arg) : undefined),
  eq: (arg) => (/^\s*\d+\s*$/.test(arg) ? (el) => siblingIndex(el) === Number(arg) : undefined),
  containsown: (arg) => {
    const needle = arg
      .trim()
      .replace(/^(['"])(.*)\1$/, '$2')
      .toLowerCase();
    return (el) => ownText(el).toLowerCase().includes(needle);
  },
  matches: (arg) => {
    const test = regexTest(arg);
    return test && ((el) => test(textContent(el)));
  },
  matchesown: (arg) => {
    const test = regexTest(arg);
    return test && ((el) => test(ownText(el)));
  },
};

/**
 * Rewrites the selector forms of the sources' original engine that CSS does not have: the sibling-index
 * pseudo-classes ":lt(n)", ":gt(n)" and ":eq(n)", the regular-expression ones ":matches(re)" and
 * ":matchesOwn(re)", ":containsOwn(text)", and "[attr~=re]", which there matches a regular expression
 * instead of a word. Each becomes a custom pseudo-class of its own; undefined when one cannot be read.
 */
export function rewriteJsoupSelector(selector: string): JsoupSelector | undefined {
  if (!/:(lt|gt|eq|matches|matchesown|containsown)\(|~=/i.test(selector))
    return { css: selector, pseudos: {} };
  const pseudos: Record<string, ElementPseudo> = {};
  let css = '';
  let i = 0;
  const add = (test: ElementPseudo) => {
    const name = `qj-${Object.keys(pseudos).length}`;
    pseudos[name] = test;
    css += `:${name}`;
  };
  while (i < selector.length) {
    const pseudo = /^:(lt|gt|eq|matches|matchesown|containsown)\(/i.exec(selector.slice(i));
    if (pseudo) {
      const open = i + pseudo[0].length - 1;
      const close = closingBracket(selector, open);
      if (close < 0) return undefined;
      const test = kPseudoFactories[pseudo[1].toLowerCase()](selector.slice(open + 1, close));
      if (!test) return undefined;
      add(test);
      i = close + 1;
      continue;
    }
    if (selector[i] === '[') {
      const close = closingBracket(selector, i);
      if (close < 0) return undefined;
      const inside = selector.slice(i + 1, close);
      const regexAttr = /^\s*([^\s~|^$*=!]+)\s*~=\s*([\s\S]*)$/.exec(inside);
      if (regexAttr) {
        const [, name, raw] = regexAttr;
        const test = regexTest(raw.trim().replace(/^(['"])([\s\S]*)\1$/, '$2'));
        if (!test) return undefined;
        add((el) => el.attribs[name] !== undefined && test(el.attribs[name]));
      } else {
        css += selector.slice(i, close + 1);
      }
      i = close + 1;
      continue;
    }
    css += selector[i++];
  }
  return { css, pseudos };
}
