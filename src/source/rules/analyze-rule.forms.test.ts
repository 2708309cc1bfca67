/*
 * Runs the rule forms of `AnalyzeRule` against one small HTML page and one small JSON text. Values
 * are read in three ways: `getString` for one value, `getStrings` for all of them and `getText`
 * for readable lines, while `getRawList` gives items that later rules are read against. Variables
 * are the only state passed between pages, through a map the caller owns.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzeRule, type RuleValue } from './analyze-rule';

const html = `<html><body>
<div id="info"><h4>书名</h4><img src="/c.jpg"><span>作者：甲</span></div>
<ul class="list"><li><a href="/1.html">第一章</a></li><li><a href="/2.html">第二章</a></li><li><a href="/3.html">第三章</a></li></ul>
<ol><li>甲一</li><li>甲二</li></ol><ol><li>乙一</li><li>乙二</li></ol>
<div id="content"><p>\u3000\u3000第一段&nbsp;文字。</p><p>第二段<br>第三段</p><script>ad()</script><img src="/i.png"></div>
<div class="page"><a href="/list_2.html">下一页</a></div>
</body></html>`;
const json = JSON.stringify({
  books: [
    { nid: 7, gid: 'g7', name: '甲书', html: '<p>一</p><p>二&amp;三</p>', lines: '第一行\n第二行' },
    { nid: 8, gid: 'g8', name: '乙书' },
  ],
});

describe('rule forms, read as text', () => {
  // No script sandbox is passed in, so the rows with scripts expect undefined.
  const page = new AnalyzeRule(html, { baseUrl: 'https://m.example.com/b/1/' });
  it.each<[string, string, string | undefined]>([
    ['bare tag stage before the reader', 'id.info@h4@text', '书名'],
    ['bare tag and attribute', 'id.info@img@src', '/c.jpg'],
    ['@css: with a reader', '@css:#info > span@text##作者：', '甲'],
    ['an XPath without its prefix', '//ul/li[2]/a/text()', '第二章'],
    [
      'a template splicing a rule into text',
      'id:{{@@id.info@h4@text}}/{{@css:.list a@href}}',
      'id:书名//1.html',
    ],
    ['a template variable', '{{baseUrl}}list', 'https://m.example.com/b/1/list'],
    ['a template holding code gives nothing', '{{java.ajax(baseUrl)}}', undefined],
    ['<js> gives nothing', 'id.info@h4@text<js>result+1</js>', undefined],
    ['without a sandbox a script ends the chain it starts', '<js>1</js>||id.info@h4@text', undefined],
    ['without a sandbox a script after a selector gives nothing', 'id.info@h4@text||@js:result', undefined],
    ['own text containing', 'text.下一页@href', '/list_2.html'],
    ['%% takes the lists in turns', 'tag.ol.0@li@text%%tag.ol.1@li@text', '甲一'],
  ])('%s: %s', (_label, rule, expected) => {
    expect(page.getString(rule)).toBe(expected);
  });

  it('%% interleaves every value', () => {
    expect(page.getStrings('tag.ol.0@li@text%%tag.ol.1@li@text')).toEqual(['甲一', '乙一', '甲二', '乙二']);
  });

  it('notes that a script was needed', () => {
    // A new instance is needed because the shared `page` has already met script rules. The flag
    // tells a rule that matched nothing from one that could not be run.
    const fresh = new AnalyzeRule(html);
    expect(fresh.getStrings('class.none@text')).toEqual([]);
    expect(fresh.scriptNeeded).toBe(false);
    expect(fresh.getStrings('<js>x</js>')).toEqual([]);
    expect(fresh.scriptNeeded).toBe(true);
  });
});

describe('list rules', () => {
  const page = new AnalyzeRule(html);
  // Each name is read relative to its item, so the order of the names shows the order of the list.
  const names = (items: RuleValue[]) => items.map((item) => page.getString('a@text', item));
  it.each<[string, string, (string | undefined)[]]>([
    ['a bare tag as the last stage selects', 'class.list@li', ['第一章', '第二章', '第三章']],
    ['a leading "-" reverses', '-class.list@li', ['第三章', '第二章', '第一章']],
    ['a leading "+" only marks', '+class.list@li', ['第一章', '第二章', '第三章']],
    ['an index on a list', 'class.list@li[!0]', ['第二章', '第三章']],
    ['XPath items', '//ul/li', ['第一章', '第二章', '第三章']],
  ])('%s: %s', (_label, rule, expected) => {
    expect(names(page.getRawList(rule))).toEqual(expected);
  });

  it('AllInOne: each match is an item whose fields read $1, $2', () => {
    // An item holds the groups of its match. `/book$1` first becomes `/book/1.html`, and the
    // replace pair then cuts `.html` off.
    const items = page.getRawList(':<a href="([^"]+)">(第[^<]+)</a>');
    expect(
      items.map((item) => [page.getString('$2', item), page.getString('/book$1##\\.html', item)]),
    ).toEqual([
      ['第一章', '/book/1'],
      ['第二章', '/book/2'],
      ['第三章', '/book/3'],
    ]);
    // `&&` narrows step by step: the first pattern cuts out the `ul` block, and the second finds
    // its matches inside that text.
    const chained = page.getRawList(':<ul[\\s\\S]*?</ul>&&href="(/\\d)');
    expect(chained.map((item) => page.getString('$1', item))).toEqual(['/1', '/2', '/3']);
  });
});

describe('JSON lists', () => {
  const page = new AnalyzeRule(json);
  // `$.books` selects a single array, which is opened into its two books just as `[*]` does.
  it.each([
    ['items selected one by one', '$.books[*]'],
    ['a path that selects the list', '$.books'],
    ['a bare path that selects the list', 'books'],
  ])('%s: %s', (_label, rule) => {
    expect(page.getRawList(rule).map((item) => page.getString('$.name', item))).toEqual(['甲书', '乙书']);
  });
});

describe('JSON templates and variables', () => {
  it('splices {$.x} and {{$.x}} from the current item, and puts values for later pages', () => {
    const variables = new Map<string, string>();
    const page = new AnalyzeRule(json, { variables });
    const items = page.getRawList('$.books[*]');
    const urls = items.map((item) =>
      page.getString('@json:https://api.example.com/book?nid={$.nid}&n={{$.name}}@put:{gid:$.gid}', item),
    );
    expect(urls).toEqual([
      'https://api.example.com/book?nid=7&n=甲书',
      'https://api.example.com/book?nid=8&n=乙书',
    ]);
    expect(variables.get('gid')).toBe('g8');
    const later = new AnalyzeRule('{"x":1}', { variables });
    expect(later.getString('@json:https://api.example.com/toc?gid=@get:{gid}&x={$.x}')).toBe(
      'https://api.example.com/toc?gid=g8&x=1',
    );
  });

  it('reads @put:{…} written over several lines with quoted rules', () => {
    const variables = new Map<string, string>();
    const page = new AnalyzeRule(html, { variables });
    // The returned value is ignored; the call is made for what it stores. A name may be bare or
    // quoted, and a stored rule may carry its own replace pair.
    page.getString('@put:{\nn:"id.info@h4@text",\n\'a\': "id.info@span@text##作者："\n}');
    expect(Object.fromEntries(variables)).toEqual({ n: '书名', a: '甲' });
  });
});

describe('reading text (content and introductions)', () => {
  it.each<[string, string, string]>([
    [
      'an element reads as its lines, scripts dropped, images kept',
      'id.content',
      '第一段 文字。\n第二段\n第三段\n［插图］',
    ],
    ['@html reads as text, not markup', 'id.content@html', '第一段 文字。\n第二段\n第三段\n［插图］'],
    ['paragraph texts one per line', 'id.content@p@text', '第一段 文字。\n第二段 第三段'],
    ['replace pairs work on the markup', 'id.content@html##<p>第二段.*?</p>', '第一段 文字。\n［插图］'],
  ])('%s: %s', (_label, rule, expected) => {
    expect(new AnalyzeRule(html).getText(rule)).toBe(expected);
  });

  // Text taken from JSON goes through the same reading: tags split lines and `&amp;` is decoded,
  // while line breaks in plain text stay.
  it.each<[string, string, string]>([
    ['markup inside JSON', '$.books[0].html', '一\n二&三'],
    ['line breaks inside JSON are kept', '$.books[0].lines', '第一行\n第二行'],
  ])('%s', (_label, rule, expected) => {
    expect(new AnalyzeRule(json).getText(rule)).toBe(expected);
  });
});
