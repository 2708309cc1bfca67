/*
 * Evaluates XPaths on a tree that parse5 built from untidy HTML and compares the results as plain
 * strings. One table covers the whole document as the starting point; the last test starts from an
 * element that an earlier XPath returned, as a list rule does for its items.
 */
import type { AnyNode, Element } from 'domhandler';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { describe, expect, it } from 'vitest';
import { evalXPath } from './xpath';

// Not well-formed XML on purpose: unclosed br and p, a bare ampersand, an entity XML does not know.
const doc = parse<Htmlparser2TreeAdapterMap>(
  `<html><body>
<div id="list" class="box main"><dl>
  <dt>最新</dt>
  <dd><a href="/1.html">第一章</a></dd>
  <dd><a href="/2.html">第二章</a></dd>
  <dt>正文</dt>
  <dd><a href="/3.html">第三章&nbsp;上</a></dd>
</dl></div>
<ul><li><a>u1-1</a></li><li><a>u1-2</a></li></ul>
<ul><li><a>u2-1</a></li><li><a><b>u2-2</b></a></li></ul>
<p class="intro">前<b>中</b>后<br>A & B
<p><font>点击阅读</font><span>下一页</span></p>
</body></html>`,
  { treeAdapter: adapter },
);

/**
 * Strings (texts, attribute values, numbers) pass as they are and elements are shown by tag name,
 * so one expected type serves all rows.
 */
const texts = (values: (AnyNode | string)[]) =>
  values.map((value) => (typeof value === 'string' ? value : (value as Element).name));

describe('evalXPath on the HTML tree', () => {
  // "//ul/li[1]" counts within each parent and so gives two items. The union comes back in tree
  // order, which puts a dd text between the two dt texts. "//div[" fails when parsed and "frob()"
  // when evaluated; both end as an empty list, not an exception.
  it.each<[string, string, string[]]>([
    [
      'attributes of anchors below dd children',
      "//div[@id='list']/dl/dd/a/@href",
      ['/1.html', '/2.html', '/3.html'],
    ],
    ['entities decoded', '//dd[3]/a/text()', ['第三章\u00a0上']],
    ['positions count per parent', '//ul/li[1]/a/text()', ['u1-1', 'u2-1']],
    ['last()', '//ul[last()]/li[last()]//b/text()', ['u2-2']],
    ['contains() on a class list', "//div[contains(@class,'main')]/@id", ['list']],
    ['starts-with()', "//a[starts-with(@href,'/2')]/text()", ['第二章']],
    ['unions in document order', '//dt/text()|//dd[1]/a/text()', ['最新', '第一章', '正文']],
    ['following-sibling after the second dt', '//dt[2]/following-sibling::dd/a/text()', ['第三章\u00a0上']],
    ['text() of unclosed tags and a bare ampersand', "//p[@class='intro']/text()", ['前', '后', 'A & B\n']],
    ['a parent step', '//font[contains(text(),"点击")]/../span/text()', ['下一页']],
    ['names in any letter case', '//DIV/@ID', ['list']],
    ['elements', '//ul', ['ul', 'ul']],
    ['a number result', 'count(//li)', ['4']],
    ['a string result', 'string(//dt)', ['最新']],
    ['a path that does not parse', '//div[', []],
    ['an unknown function', '//a[frob()]', []],
  ])('%s: %s', (_label, path, expected) => {
    expect(texts(evalXPath(doc, path))).toEqual(expected);
  });

  // The second ul becomes the root of its own view: "//a" stays inside it, "/li[1]" starts from
  // it, and "../ul" finds nothing because a root has no parent.
  it('reads a list item as the root of its own rules', () => {
    const [, second] = evalXPath(doc, '//ul') as Element[];
    expect(texts(evalXPath(second, '//a/text()'))).toEqual(['u2-1']);
    expect(texts(evalXPath(second, '//b/text()'))).toEqual(['u2-2']);
    expect(texts(evalXPath(second, 'li[2]//text()'))).toEqual(['u2-2']);
    expect(texts(evalXPath(second, '/li[1]/a/text()'))).toEqual(['u2-1']);
    expect(texts(evalXPath(second, '../ul'))).toEqual([]);
  });
});
