/*
 * Holds the quick matcher to css-select on one parsed page: for the forms it accepts, both must
 * find the same elements in the same order, and for other forms it must give undefined.
 */
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { describe, expect, it } from 'vitest';
import { collectMatching, simpleSelectorTest } from './simple-selector';

/**
 * The class values mix double spaces, a tab and U+00A0, and two ids differ in case alone. parse5
 * keeps the camel case of clipPath inside svg, so the lower-cased selector name misses it.
 */
const doc = parse<Htmlparser2TreeAdapterMap>(
  `<div id="Main" class="a  b\tlist-item"><DIV class="list"><p class="listx">1</p><p class="x list">2</p></DIV>
  <template><p class="list">in template</p></template><svg><clipPath id="c"></clipPath></svg>
  <p class="a\u00a0list">nbsp</p><span id="main">3</span><script class="list">x</script></div>`,
  { treeAdapter: adapter },
);

describe('simpleSelectorTest', () => {
  it.each([
    'div',
    'DIV',
    'p',
    'template',
    'clippath',
    'clipPath',
    'script',
    '.list',
    '.a',
    '.b',
    '.list-item',
    '#Main',
    '#main',
    '#c',
  ])('%s selects what css-select selects', (selector) => {
    const test = simpleSelectorTest(selector);
    expect(test).toBeDefined();
    expect(collectMatching(doc, test!)).toEqual(selectAll<AnyNode, Element>(selector, doc));
  });

  it.each(['div p', 'p.list', '.list:first-child', '#a,#b', '.1x', '[id]', '*', '中文'])(
    '%s is left to css-select',
    (selector) => {
      expect(simpleSelectorTest(selector)).toBeUndefined();
    },
  );
});
