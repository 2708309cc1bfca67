/*
 * Checks the URL functions through tables of inputs and exact outputs. They form a chain: parsing
 * splits a template into URL and options, rendering fills the placeholders, resolving makes the
 * address absolute, and buildRequest runs the three in that order. Picking from a page list is
 * tested on its own and leaves placeholders in place. No case shares mutable state with another,
 * so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { componentEncoder, encodeNonAscii } from './charset-encoding';
import {
  buildRequest,
  parseUrlTemplate,
  pickPageListPart,
  renderUrlTemplate,
  resolveUrl,
  type UrlTemplate,
  type UrlVariables,
} from './url-template';

describe('parseUrlTemplate', () => {
  // A split needs the comma and the brace side by side: "/s , {" has a space between them, so that
  // template stays whole. In "/s?a=1,{{key}},{"webView":true}" the first ",{" opens text that does
  // not decode to an object, so the search moves on to the second.
  it.each<[string, string, UrlTemplate]>([
    ['no options', ' /s?q={{key}} ', { url: '/s?q={{key}}', options: {} }],
    [
      'options after ",{"',
      '/s , {"method":"POST","body":"k={{key}}","x":[1]}',
      { url: '/s , {"method":"POST","body":"k={{key}}","x":[1]}', options: {} },
    ],
    [
      'options right after the comma',
      '/s,{"method":"POST","body":"k={{key}}","x":[1]}',
      { url: '/s', options: { method: 'POST', body: 'k={{key}}', x: [1] } },
    ],
    [
      'multi-line template',
      '/search\n,{\n "charset": "gbk"\n}',
      { url: '/search', options: { charset: 'gbk' } },
    ],
    ['invalid JSON keeps the comma in the URL', '/s?a=1,{oops}', { url: '/s?a=1,{oops}', options: {} }],
    [
      'options written as a JavaScript object',
      "/s.php,{\n  'charset': 'gbk',\n  method: 'POST', body: 'k={{key}}',\n}",
      { url: '/s.php', options: { charset: 'gbk', method: 'POST', body: 'k={{key}}' } },
    ],
    [
      'the first ",{" that starts an object',
      '/s?a=1,{{key}},{"webView":true}',
      { url: '/s?a=1,{{key}}', options: { webView: true } },
    ],
    ['",[" does not start options', '/s,[1,2]', { url: '/s,[1,2]', options: {} }],
  ])('%s', (_label, template, expected) => {
    // An extra key would fail toEqual, so the internal optionText must not reach the result.
    expect(parseUrlTemplate(template)).toEqual(expected);
  });
});

describe('renderUrlTemplate', () => {
  // "{{page-1}}" is looked up as a variable called "page-1", which is absent, hence "p=" and not
  // "p=1". The lone surrogate matters because encodeURIComponent throws on one; here it becomes
  // U+FFFD, the bytes EF BF BD.
  it.each<[string, string, UrlVariables, string]>([
    ['key, percent-encoded as UTF-8', 'q={{key}}', { key: '斗破' }, 'q=%E6%96%97%E7%A0%B4'],
    ['keyword and searchKey are the key', '{{ keyword }}|{{searchKey}}', { key: 'a b' }, 'a%20b|a%20b'],
    ['page defaults to 1', 'p={{page}}', { key: 'x' }, 'p=1'],
    ['page given', 'p={{page}}', { page: 3 }, 'p=3'],
    ['another variable', 'c={{cat}}', { cat: '玄幻/奇幻' }, 'c=%E7%8E%84%E5%B9%BB%2F%E5%A5%87%E5%B9%BB'],
    ['an unknown variable is empty', 'x={{nope}}&y', {}, 'x=&y'],
    ['a script is a variable name, never run', 'p={{page-1}}', { page: 2 }, 'p='],
    ['unreserved characters stay', '{{key}}', { key: "-_.!~*'()" }, "-_.!~*'()"],
    ['a lone surrogate does not throw', '{{key}}', { key: 'a\uD800' }, 'a%EF%BF%BD'],
  ])('%s', (_label, text, variables, expected) => {
    expect(renderUrlTemplate(text, variables)).toBe(expected);
  });

  // 青 takes two bytes in the GB charsets (C7 E0) and three in UTF-8 (E9 9D 92), which tells the
  // encoders apart. Labels match despite case and outer spaces; big5 and unknown names give the
  // UTF-8 result.
  it.each([
    ['gbk', 'q=%C7%E0%C9%BD%20A-1'],
    [' GB2312 ', 'q=%C7%E0%C9%BD%20A-1'],
    ['gb18030', 'q=%C7%E0%C9%BD%20A-1'],
    ['big5', 'q=%E9%9D%92%E5%B1%B1%20A-1'],
    ['utf-8', 'q=%E9%9D%92%E5%B1%B1%20A-1'],
    ['no-such-charset', 'q=%E9%9D%92%E5%B1%B1%20A-1'],
  ])('encodes the key in the charset %j', (charset, expected) => {
    expect(renderUrlTemplate('q={{key}}', { key: '青山 A-1' }, componentEncoder(charset))).toBe(expected);
  });
});

describe('encodeNonAscii', () => {
  it('encodes only the text outside ASCII, so a form body keeps its separators', () => {
    // The "%C7%E0" already present must not turn into "%25C7%25E0", and "&", "=" and the space
    // must survive.
    expect(encodeNonAscii('q=%C7%E0&submit=搜索 &x=1', componentEncoder('gbk'))).toBe(
      'q=%C7%E0&submit=%CB%D1%CB%F7 &x=1',
    );
  });
});

describe('resolveUrl', () => {
  const base = 'https://www.example.com/book/12/index.html?x=1';
  // The base with options has a slash inside its body, "a/b". Left on, that slash would count as
  // the last one of the path and "2.html" would land below "/b/1.html,{…/" instead of "/b/".
  it.each<[string, string, string, string]>([
    ['root-relative replaces the path', '/s?q=1', base, 'https://www.example.com/s?q=1'],
    ['a bare path is relative to the directory', '3.html', base, 'https://www.example.com/book/12/3.html'],
    ['dot segments', '../13/', base, 'https://www.example.com/book/13/'],
    ['two slashes keep the scheme', '//cdn.example.com/c.jpg', base, 'https://cdn.example.com/c.jpg'],
    ['a query keeps the path', '?page=2', base, 'https://www.example.com/book/12/index.html?page=2'],
    ['http is not touched under an https base', ' http://a.com/x ', base, 'http://a.com/x'],
    ['an empty URL stays empty', '  ', base, ''],
    ['an empty base leaves the URL', '/a', '', '/a'],
    ['a base that is not a URL leaves the URL', '/a', '通用书源', '/a'],
    [
      'options after a link stay as written',
      "../13/1.html,{'webView':true}",
      base,
      "https://www.example.com/book/13/1.html,{'webView':true}",
    ],
    [
      'the options of a base are not part of its address',
      '2.html',
      'https://www.example.com/b/1.html,{"method":"POST","body":"a/b"}',
      'https://www.example.com/b/2.html',
    ],
  ])('%s', (_label, url, baseUrl, expected) => {
    expect(resolveUrl(url, baseUrl)).toBe(expected);
  });
});

describe('buildRequest', () => {
  it('renders, resolves and keeps the options', () => {
    expect(buildRequest('/search?q={{key}}&p={{page}}', 'https://www.example.com', { key: '斗破' })).toEqual({
      url: 'https://www.example.com/search?q=%E6%96%97%E7%A0%B4&p=1',
      options: {},
    });
    // Only the URL is rendered: the body still holds "{{key}}" although a key was given.
    expect(buildRequest('/s,{"method":"POST","body":"k={{key}}"}', 'https://a.com/x/', { key: 'k' })).toEqual(
      {
        url: 'https://a.com/s',
        options: { method: 'POST', body: 'k={{key}}' },
      },
    );
  });
});

describe('pickPageListPart', () => {
  // Page 1 takes the empty part before the comma, giving "index.html". Page 9 of three parts is
  // clamped to the third, "all". "{{page}}" comes out unfilled, so picking has to precede
  // rendering.
  it.each([
    ['index<,_{{page}}>.html', 1, 'index.html'],
    ['index<,_{{page}}>.html', 2, 'index_{{page}}.html'],
    ['/top/<week,month,all>/', 2, '/top/month/'],
    ['/top/<week,month,all>/', 9, '/top/all/'],
    ['/list/{{page}}.html', 3, '/list/{{page}}.html'],
  ])('%s on page %i is %s', (url, page, expected) => {
    expect(pickPageListPart(url, page)).toBe(expected);
  });
});
