import { describe, expect, it } from 'vitest';
import { parseXml, type XmlElement } from '../../util/xml-tree';
import { evalXPath } from './xpath';

const doc = parseXml(`<html><body>
<div id="list" class="box"><dl>
  <dt>最新</dt>
  <dd><a href=" /1.html ">第一章</a></dd>
  <dd><a href="/2.html">第二章</a></dd>
  <dd><a>第三章</a></dd>
</dl></div>
<ul><li><a>u1-1</a></li><li><a>u1-2</a></li></ul>
<ul><li><a>u2-1</a></li><li><a><b>u2-2</b></a></li></ul>
<div class="x"><opf:item opf:id="i1"/></div>
<p>前<b>中</b>后</p>
</body></html>`);

const names = (els: XmlElement[]) => els.map((el) => el.name);

describe('evalXPath texts', () => {
  it.each<[string, string, string[]]>([
    ['attributes of anchors below dd children', "//div[@id='list']/dl/dd/a/@href", ['/1.html', '/2.html']],
    ['double-quoted attribute value', '//div[@id="list"]//a/text()', ['第一章', '第二章', '第三章']],
    ['position counts per parent', '//ul/li[1]/a/text()', ['u1-1', 'u2-1']],
    ['last() per parent', '//li[last()]/a/text()', ['u1-2', 'u2-2']],
    ['text() falls back to inner text', '//ul/li/a/text()', ['u1-1', 'u1-2', 'u2-1', 'u2-2']],
    ['text() takes each direct text', '//p/text()', ['前', '后']],
    ['relative path searches at any depth', 'dl/dd/a/text()', ['第一章', '第二章', '第三章']],
    ['presence predicate', '//a[@href]/text()', ['第一章', '第二章']],
    ['ignored function predicate keeps every element', "//div[contains(@class,'x')]/@class", ['box', 'x']],
    ['predicates apply in order', '//dd[2][1]/a/text()', ['第二章']],
    ['a missing attribute equals the empty text', "//dd/a[@href='']/text()", ['第三章']],
    ['later steps after an attribute step are ignored', '//dd/a/@href/x', ['/1.html', '/2.html']],
    ['qualified names match by local or full name', '//div/item/@opf:id', ['i1']],
    ['absolute path names the root', '/html/body/p/b/text()', ['中']],
    ['an absolute path not naming the root', '/body/p/text()', []],
    ['names compare exactly', '//DIV/@id', []],
    ['position 0 selects nothing', '//li[0]/a/text()', []],
    ['negative position selects nothing', '//li[-1]/a/text()', []],
    ['text between predicates fails the path', '//li[1]x/a/text()', []],
    ['an empty step fails the path', '//ul/ /li/text()', []],
    ['an only attribute step tests element names', '@href', []],
    ['an empty path', '  ', []],
  ])('%s: %s', (_label, path, expected) => {
    expect(evalXPath(doc, path).texts).toEqual(expected);
  });
});

describe('evalXPath nodes', () => {
  it.each<[string, string, string[]]>([
    ['element steps give elements', '//ul/li', ['li', 'li', 'li', 'li']],
    ['wildcard', "//div[@id='list']/*", ['dl']],
    ['the document itself is not a descendant', '//html', []],
    ['nested descendants are listed once per start', '//ul//a', ['a', 'a', 'a', 'a']],
    ['nothing surviving stops the walk', '//ul/dd/a', []],
  ])('%s: %s', (_label, path, expected) => {
    const result = evalXPath(doc, path);
    expect(names(result.nodes)).toEqual(expected);
    expect(result.texts).toEqual([]);
  });

  it('starts from a context element', () => {
    const [second] = evalXPath(doc, '//ul[last()]').nodes;
    expect(evalXPath(second, 'li/a/text()').texts).toEqual(['u2-1', 'u2-2']);
    expect(evalXPath(second, '/ul/li[1]/a/text()').texts).toEqual(['u2-1']);
  });
});
