/*
 * Runs AnalyzeRule over small in-memory pages, one HTML, one JSON and one with mixed text nodes,
 * and checks what each rule selects. Most cases build an instance from page text and query it with
 * a rule string, first against the whole page and then against a context such as a list item or a
 * plain value. List results are passed back in as contexts, so the field lookups depend on the
 * list lookups. The last group checks that the parsed views are kept between queries.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeRule, type RuleValue } from './analyze-rule';

/**
 * Only the first book has an author, so author rules match once while name and link rules match
 * twice. The intro holds a line break to show that line reading collapses it.
 */
const htmlPage = `<html><head><title>书</title></head><body>
<div class="book"><h3 class="name">斗破苍穹</h3><span class="author">天蚕土豆</span>
  <p class="intro">第一行
  第二行</p><a class="read" href="/b/1">阅读</a></div>
<div class="book"><h3 class="name">凡人修仙传</h3><a class="read" href="/b/2">阅读</a></div>
</body></html>`;

/**
 * The second item has an empty author and no words or vip, which lets a rule fall through to its
 * next alternative.
 */
const jsonPage = JSON.stringify({
  data: {
    list: [
      { name: '斗破苍穹', author: '天蚕土豆', words: 532, vip: false },
      { name: '凡人修仙传', author: '' },
    ],
  },
  tags: ['玄幻', '热血'],
});

/**
 * The br splits the first div into two text nodes, and the bare ampersand must survive HTML
 * parsing.
 */
const xmlishPage = `<html><body><div id="c">甲<br>乙 & 丙<img src="a.png"></div><div id="d">丁</div></body></html>`;

describe('AnalyzeRule.getString', () => {
  const html = new AnalyzeRule(htmlPage);
  it.each<[string, string, string | undefined]>([
    ['first of several matches', 'class.name@text', '斗破苍穹'],
    ['A||B takes A when it gives a text', 'class.name@text||class.author@text', '斗破苍穹'],
    ['A||B falls back to B', 'class.none@text||class.author@text', '天蚕土豆'],
    [
      'A&&B joins the first texts with a line break',
      'class.name@text&&class.author@text',
      '斗破苍穹\n天蚕土豆',
    ],
    ['A&&B with one side empty', 'class.none@text&&class.author@text', '天蚕土豆'],
    ['a multi-line text comes back as one line', 'class.intro@text', '第一行 第二行'],
    ['an element value reads as its text', 'class.intro', '第一行 第二行'],
    ['replace pairs after the selector', 'class.author@text##天蚕##', '土豆'],
    ['prefix only takes the context text, none without context', '@css:', undefined],
    ['auto mode on HTML: regex when it looks like one', '(?<=<title>)[^<]+', '书'],
    ['regex rules read the page text', '@regex:<title>(.+?)</title>', '书'],
    ['an invalid selector falls to the next alternative', 'a[href@text||tag.title@text', '书'],
    ['a JSON path on an HTML page gives nothing', '$.data.name', undefined],
    ['an empty rule', '', undefined],
  ])('%s: %s', (_label, rule, expected) => {
    expect(html.getString(rule)).toBe(expected);
  });

  const json = new AnalyzeRule(jsonPage);
  it.each<[string, string, string | undefined]>([
    [
      'an unprefixed dotted rule is a JSON path on a JSON page',
      'data.list',
      expect.stringContaining('斗破苍穹') as never,
    ],
    ['rooted path', '$.data.list[0].author', '天蚕土豆'],
    ['numbers and booleans in their text form', '$.data.list[0].words&&$.data.list[0].vip', '532\nfalse'],
    ['an empty member falls through the alternatives', '$.data.list[1].author||$.tags[0]', '玄幻'],
    ['explicit prefix', '@json:$.tags[1]', '热血'],
    ['a CSS rule on a JSON page is still a JSON path', 'class.name@text', undefined],
    [
      '@css: forces CSS over the page text',
      '@css:tag.body@text',
      expect.stringContaining('斗破苍穹') as never,
    ],
  ])('%s: %s', (_label, rule, expected) => {
    // toEqual is needed because some expected values are stringContaining matchers, which toBe
    // would compare by identity.
    expect(json.getString(rule)).toEqual(expected);
  });
});

describe('AnalyzeRule.getStrings and getRawList', () => {
  it('getStrings gives every text of the first alternative that gives any', () => {
    const page = new AnalyzeRule(htmlPage);
    // && binds tighter than ||: the first alternative gives no text, so the second gives both
    // names and then the one author.
    expect(page.getStrings('class.none@text||class.name@text&&class.author@text')).toEqual([
      '斗破苍穹',
      '凡人修仙传',
      '天蚕土豆',
    ]);
    expect(page.getStrings('class.none@text')).toEqual([]);
  });

  it('getRawList joins A&&B one after the other and the items serve as contexts', () => {
    const page = new AnalyzeRule(htmlPage);
    // One author followed by two links makes three items, in the order of the rule's parts rather
    // than page order.
    expect(
      page.getRawList('class.author && class.read').map((item) => page.getString('@css:', item)),
    ).toEqual(['天蚕土豆', '阅读', '阅读']);
    const items = page.getRawList('class.none||class.book');
    expect(items).toHaveLength(2);
    // Each item is the root of its own lookup. Without the context argument both rows would repeat
    // the first book.
    expect(
      items.map((item) => [page.getString('class.name@text', item), page.getString('tag.a@href', item)]),
    ).toEqual([
      ['斗破苍穹', '/b/1'],
      ['凡人修仙传', '/b/2'],
    ]);
  });

  it('JSON items are contexts for JSON rules', () => {
    const page = new AnalyzeRule(jsonPage);
    const items = page.getRawList('$.data.list[*]');
    expect(items.map((item) => page.getString('name', item))).toEqual(['斗破苍穹', '凡人修仙传']);
    // Replace pairs run on each value separately: 玄幻 has no 热 and stays as it is, while 热血 becomes
    // 冷血.
    expect(page.getRawList('$.tags[*]##热##冷')).toEqual(['玄幻', '冷血']);
  });
});

describe('AnalyzeRule contexts', () => {
  const page = new AnalyzeRule(htmlPage);
  // Whitespace is collapsed before the pairs run, so "a b \n c" is already "a b c" when \s+ is
  // replaced. The object context yields no value at all, so its replacement has nothing to work on
  // and the result is undefined, not "x".
  it.each<[string, string, RuleValue, string | undefined]>([
    ['an empty selector with pairs takes the context text', '##\\s+##-', 'a b \n c', 'a-b-c'],
    ['a prefix alone gives the context text', '@css:', '  x  ', 'x'],
    ['regex over the context text', '@regex:(\\d+)章', '第12章', '12'],
    ['a number context reads as its text', '##^##No.', 7, 'No.7'],
    ['an object context has no text', '##^##x', { a: 1 }, undefined],
  ])('%s', (_label, rule, ctx, expected) => {
    expect(page.getString(rule, ctx)).toBe(expected);
  });
});

describe('AnalyzeRule XPath', () => {
  it('reads the HTML tree with or without its prefix, list items as roots', () => {
    const page = new AnalyzeRule(xmlishPage);
    expect(page.getStrings("@xpath://div[@id='c']/text()")).toEqual(['甲', '乙 & 丙']);
    expect(page.getString('//img/@src')).toBe('a.png');
    expect(page.getString('@XPath://img/@src')).toBe('a.png');
    const [div] = page.getRawList("//div[@id='d']");
    // The search starts at the given div, so it finds 丁 and not 甲, the first text of the page.
    expect(page.getString('//text()', div)).toBe('丁');
    expect(page.getString('##^##>', div)).toBe('>丁');
  });

  it('never treats JSON objects as nodes', () => {
    // The object copies the fields of a DOM element. Nodes are recognised by class and not by
    // shape, so it must still be read as JSON.
    const json = new AnalyzeRule('{"type":"tag","name":"a","children":[],"parent":null,"attribs":{}}');
    // A JSON context is no start for XPath, so the page text parsed as HTML is searched instead,
    // and it holds no a element.
    expect(json.getString('@xpath://a', json.jsonDoc)).toBeUndefined();
    expect(json.getString('name', json.jsonDoc)).toBe('a');
  });
});

describe('AnalyzeRule page views', () => {
  it('builds each view at most once', () => {
    const page = new AnalyzeRule(htmlPage);
    const doc = page.htmlDoc;
    page.getString('class.name@text');
    page.getStrings('class.author@text');
    // toBe compares identity, so a second parse would fail here even if it gave an equal tree.
    expect(page.htmlDoc).toBe(doc);
    expect(page.jsonDoc).toBeUndefined();
    // Blanks around the JSON are allowed: the first non-blank character decides whether parsing is
    // tried, and the text is trimmed before it.
    const json = new AnalyzeRule(` ${jsonPage} `);
    expect(json.jsonDoc).toBe(json.jsonDoc);
    // The opening brace leads to a parse attempt; its error is caught and the view is undefined.
    expect(new AnalyzeRule('{broken').jsonDoc).toBeUndefined();
  });
});
