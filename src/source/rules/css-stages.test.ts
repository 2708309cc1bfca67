import type { AnyNode } from 'domhandler';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { describe, expect, it } from 'vitest';
import { evalCss, parseCssStages, selectElements, type CssStage } from './css-stages';

const html = `<html><body>
<div class="list"><ul>
  <li><a href="/b/1">一</a> <a href=" /b/1x ">一x</a></li>
  <li><a href="/b/2">二</a></li>
</ul></div>
<div class="list"><ul><li><a href="/b/3">三</a></li></ul></div>
<div id="content">第一段
  <br>第二段&nbsp;&nbsp;续<span>不要</span>
  <br>   <br>第三段</div>
<p>p0</p><p>p1</p><p>p2</p><p>p3</p><p>p4</p><p>p5</p>
<article><p>甲
乙</p>
<p>丙</p></article>
</body></html>`;
const doc = parse<Htmlparser2TreeAdapterMap>(html, { treeAdapter: adapter });

describe('parseCssStages', () => {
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
        { type: 'extractor', value: 'a' },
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
  it.each<[string, string, string[]]>([
    ['the anchors below the first li below .list', 'class.list@tag.li.0@tag.a@href', ['/b/1', '/b/1x']],
    ['one href per anchor, trimmed', 'tag.a@href', ['/b/1', '/b/1x', '/b/2', '/b/3']],
    ['a bare tag name is an attribute name', 'a@href', []],
    ['index stage', 'tag.p@5@text', ['p5']],
    ['suffix index', 'tag.p.5@text', ['p5']],
    ['index past the end', 'tag.p.8@text', []],
    ['text collapses line breaks and nbsp', 'tag.article@text', ['甲 乙 丙']],
    ['textNodes keeps paragraph breaks', 'id.content@textNodes', ['第一段', '第二段 续', '第三段']],
    ['ownText leaves child elements out', 'id.content@ownText', ['第一段 第二段 续 第三段']],
    ['all is the text content', 'id.content@all', ['第一段 第二段 续不要 第三段']],
    ['a missing attribute gives nothing', 'tag.a@title', []],
    ['an invalid selector gives nothing', 'a[href@text', []],
    ['an unsupported pseudo-class gives nothing', 'li:eq(0)@text', []],
    ['css-select pseudo-classes work', 'li:has(a[href="/b/2"])@text', ['二']],
    ['an element found twice is listed twice', 'tag.div@tag.a@text', ['一', '一x', '二', '三']],
    ['an index picks from the whole list', 'tag.ul@tag.li.2@text', ['三']],
  ])('%s: %s', (_label, body, expected) => {
    expect(evalCss(doc, body)).toEqual(expected);
  });

  it('keeps line breaks in html and serialises characters as themselves', () => {
    const [markup] = evalCss(doc, 'tag.article@html') as string[];
    expect(markup).toBe('<p>甲\n乙</p>\n<p>丙</p>');
  });

  it('gives elements when no extractor is reached', () => {
    const nodes = evalCss(doc, 'class.list') as AnyNode[];
    expect(nodes.map((node) => evalCss(node, 'tag.a@text'))).toEqual([['一', '一x', '二'], ['三']]);
  });
});

describe('selectElements', () => {
  const list = selectElements(doc, '.list')[0];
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
