/*
 * Checks the rule body language for CSS on one small parsed page, in three layers: the stages a
 * body splits into, the texts or nodes those stages give, and the selector lookup underneath. The
 * cases are mostly table rows of input and exact result. They share one tree and only read it, so
 * their order does not matter, but their indexes and counts depend on the order of elements in the
 * page.
 */
import type { AnyNode } from 'domhandler';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { describe, expect, it } from 'vitest';
import { evalCss, parseCssStages, selectElements, type CssStage } from './css-stages';

/**
 * Expected values hang on the number and order of elements here. There are eight p elements, six
 * in #ps and two in the article, so "tag.p.5" gives p5 and "tag.p.8" is just past the end. The
 * blanks around /b/1x exercise trimming, the span tells own text from full text, and the blanks
 * between two br elements form a text node that textNodes must drop.
 */
const html = `<html><body>
<div class="list"><ul>
  <li><a href="/b/1">一</a> <a href=" /b/1x ">一x</a></li>
  <li><a href="/b/2">二</a></li>
</ul></div>
<div class="list"><ul><li><a href="/b/3">三</a></li></ul></div>
<div id="content">第一段
  <br>第二段&nbsp;&nbsp;续<span>不要</span>
  <br>   <br>第三段</div>
<div class="wide box">宽</div><div id="2nd">第二</div>
<div id="ps"><p>p0</p><p>p1</p><p>p2</p><p>p3</p><p>p4</p><p>p5</p></div>
<article><p>甲
乙</p>
<p>丙</p></article>
</body></html>`;
/**
 * The adapter makes parse5 build domhandler nodes, which evalCss works on; the default tree of
 * parse5 has another shape.
 */
const doc = parse<Htmlparser2TreeAdapterMap>(html, { treeAdapter: adapter });

describe('parseCssStages', () => {
  // An index of digits is stored as a plain number, so ".007" becomes "7" and "00" becomes "0",
  // while ".-1" and "[!0]" stay as written. A last part is an extractor only when it is a bare
  // name, so "id.content@.007" ends in a position.
  it.each<[string, CssStage[]]>([
    [
      'class.list@tag.li.0@tag.a@href',
      [
        { type: 'selector', value: '.list' },
        { type: 'selector', value: 'li' },
        { type: 'position', value: '0' },
        { type: 'selector', value: 'a' },
        { type: 'extractor', value: 'href' },
      ],
    ],
    [
      'id.content@.007',
      [
        { type: 'selector', value: '#content' },
        { type: 'position', value: '7' },
      ],
    ],
    [
      'tag.p@00',
      [
        { type: 'selector', value: 'p' },
        { type: 'position', value: '0' },
      ],
    ],
    [
      'a@href',
      [
        { type: 'selector', value: 'a' },
        { type: 'extractor', value: 'href' },
      ],
    ],
    [
      'class.a b@dd.-1@text',
      [
        { type: 'selector', value: '.a.b' },
        { type: 'selector', value: 'dd' },
        { type: 'position', value: '.-1' },
        { type: 'extractor', value: 'text' },
      ],
    ],
    [
      'text.下一页.0@children[!0]@href',
      [
        { type: 'text', value: '下一页' },
        { type: 'position', value: '0' },
        { type: 'children', value: '' },
        { type: 'position', value: '[!0]' },
        { type: 'extractor', value: 'href' },
      ],
    ],
    [
      'div > a.tag.x@data-src',
      [
        { type: 'selector', value: 'div > a.tag.x' },
        { type: 'extractor', value: 'data-src' },
      ],
    ],
    [' @ @text', [{ type: 'extractor', value: 'text' }]],
  ])('%s', (body, expected) => {
    expect(parseCssStages(body)).toEqual(expected);
  });
});

describe('evalCss', () => {
  // With the six paragraphs of #ps, "!0:-1:2" reads -1 as 5 and drops 0, 5 and 2, which leaves p1,
  // p3 and p4; "[-1:3]" starts at 5 and walks down to 3. An index past the end, an absent
  // attribute and a rejected selector must all end in an empty list, not in an exception.
  it.each<[string, string, string[]]>([
    ['the anchors below the first li below .list', 'class.list@tag.li.0@tag.a@href', ['/b/1', '/b/1x']],
    ['one href per anchor, trimmed', 'tag.a@href', ['/b/1', '/b/1x', '/b/2', '/b/3']],
    ['a bare tag name selects', 'a@href', ['/b/1', '/b/1x', '/b/2', '/b/3']],
    ['only the last part reads: class.list@li as text is the attribute li', 'class.list@li', []],
    ['negative index', 'id.ps@tag.p.-1@text', ['p5']],
    ['index list in its order', 'id.ps@tag.p.4:1@text', ['p4', 'p1']],
    ['exclusion list', 'id.ps@tag.p!0:-1:2@text', ['p1', 'p3', 'p4']],
    ['bracket list', 'id.ps@tag.p[0,2]@text', ['p0', 'p2']],
    ['bracket exclusion', 'id.ps@tag.p[!0]@text', ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['bracket range, both ends included', 'id.ps@tag.p[1:3]@text', ['p1', 'p2', 'p3']],
    ['bracket range with a step', 'id.ps@tag.p[0:5:2]@text', ['p0', 'p2', 'p4']],
    ['bracket range backwards', 'id.ps@tag.p[-1:3]@text', ['p5', 'p4', 'p3']],
    ['open bracket range', 'id.ps@tag.p[4:]@text', ['p4', 'p5']],
    ['own text contains', 'text.p3@text', ['p3']],
    ['children', 'class.list@tag.ul@children@tag.a.0@text', ['一']],
    ['several classes in one class. part', 'class.box wide@text', ['宽']],
    ['an id that is not a CSS name', 'id.2nd@text', ['第二']],
    ['a regex attribute test', 'a[href~=^/b/\\d$]@text', ['一', '二', '三']],
    ['sibling index as its original engine counts it', 'li:lt(1)@text', ['一 一x', '三']],
    ['regex pseudo-class', 'p:matches(^p[4-9]$)@text', ['p4', 'p5']],
    ['index stage', 'tag.p@5@text', ['p5']],
    ['suffix index', 'tag.p.5@text', ['p5']],
    ['index past the end', 'tag.p.8@text', []],
    ['text collapses line breaks and nbsp', 'tag.article@text', ['甲 乙 丙']],
    ['textNodes keeps paragraph breaks', 'id.content@textNodes', ['第一段', '第二段 续', '第三段']],
    ['ownText leaves child elements out', 'id.content@ownText', ['第一段 第二段 续 第三段']],
    ['all is the text content', 'id.content@all', ['第一段 第二段 续不要 第三段']],
    ['a missing attribute gives nothing', 'tag.a@title', []],
    ['an invalid selector gives nothing', 'a[href@text', []],
    ['a pseudo-class css-select does not know gives nothing', 'li:frob(0)@text', []],
    ['css-select pseudo-classes work', 'li:has(a[href="/b/2"])@text', ['二']],
    ['an element found twice is listed twice', 'tag.div.0:1@tag.a@text', ['一', '一x', '二', '三']],
    ['an index picks from the whole list', 'tag.ul@tag.li.2@text', ['三']],
  ])('%s: %s', (_label, body, expected) => {
    // Passing the body as text makes evalCss parse it too, so a row covers parsing and evaluation
    // together.
    expect(evalCss(doc, body)).toEqual(expected);
  });

  it('keeps line breaks in html and serialises characters as themselves', () => {
    // The cast holds because the body ends in an extractor and `markup` is left off, so the result
    // is strings.
    const [markup] = evalCss(doc, 'tag.article@html') as string[];
    expect(markup).toBe('<p>甲\n乙</p>\n<p>丙</p>');
  });

  it('gives elements when no extractor is reached', () => {
    // "class.list" contains a dot and so is no bare name: it selects, and the elements themselves
    // come back.
    const nodes = evalCss(doc, 'class.list') as AnyNode[];
    expect(nodes.map((node) => evalCss(node, 'tag.a@text'))).toEqual([['一', '一x', '二'], ['三']]);
  });
});

describe('selectElements', () => {
  // Looked up while the suite is collected, because the table below needs the node before its
  // tests run.
  const list = selectElements(doc, '.list')[0];
  // "> ul > li" is resolved from the node it runs on: the first list has two items, the document
  // three.
  it.each<[string, AnyNode, string, number]>([
    ['descendants of the document', doc, 'li', 3],
    ['not the node itself', list, 'div', 0],
    ['relative to the node', list, '> ul > li', 2],
    ['a text node gives nothing', selectElements(doc, 'p')[0].children[0], 'p', 0],
    ['a rejected selector gives nothing', doc, 'li[', 0],
  ])('%s', (_label, node, selector, count) => {
    expect(selectElements(node, selector)).toHaveLength(count);
  });
});
