/*
 * Turns URL templates into requests and compares the result, with nothing sent. A row supplies the
 * source's extra JSON, a template and the fields it expects; the template is built with a fixed
 * base and the shared search variables, so encoding, options and headers are checked together. Two
 * further cases cover headers passed in from a script and a page URL built without variables.
 * Last, `headerMap` is checked alone on header text.
 */
import { describe, expect, it } from 'vitest';
import { BookSource } from './book-source';
import { buildSourceRequest, headerMap, type SourceRequest } from './source-request';

/** The requests real templates turn into; sending them over a socket is tested in host/. */

const source = (json: object = {}) =>
  BookSource.fromJson({ bookSourceUrl: 'https://www.a.example/', ...json });
/**
 * The key mixes Chinese characters with a space, so UTF-8, GBK and JSON escaping all give
 * different text for it. Page 2 takes the second part of `<,_{{page}}>`, giving "_2".
 */
const search = { key: '青山 记', page: 2 };

describe('buildSourceRequest', () => {
  it.each<[string, object, string, Partial<SourceRequest>]>([
    [
      'a GET with the key in UTF-8',
      {},
      '/s?q={{key}}&p={{page}}',
      { url: 'https://www.a.example/s?q=%E9%9D%92%E5%B1%B1%20%E8%AE%B0&p=2', method: 'GET' },
    ],
    [
      'a form POST in GBK, literal text of the template encoded too',
      {},
      "/search.php,{'charset':'GBK','method':'post','body':'searchkey={{key}}&submit=搜索'}",
      {
        url: 'https://www.a.example/search.php',
        method: 'POST',
        charset: 'GBK',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'searchkey=%C7%E0%C9%BD%20%BC%C7&submit=%CB%D1%CB%F7',
      },
    ],
    [
      'a JSON body when the headers say so, the key escaped for JSON',
      { header: '{"content-type":"application/json"}' },
      '/api,{"method":"POST","body":"{\\"kw\\":\\"{{key}}\\"}"}',
      { headers: { 'content-type': 'application/json' }, body: '{"kw":"青山 记"}' },
    ],
    [
      'a GET that names a body sends none',
      {},
      "/book.php?action=search,{'charset':'gbk','method':'get','body':'searchkey={{key}}'}",
      { url: 'https://www.a.example/book.php?action=search', method: 'GET' },
    ],
    [
      'literal text of a GBK URL',
      {},
      '/分类/{{key}}.html,{"charset":"gbk"}',
      { url: 'https://www.a.example/%B7%D6%C0%E0/%C7%E0%C9%BD%20%BC%C7.html' },
    ],
    [
      'the source headers, then the template headers given as text',
      { header: "{'User-Agent':'Reader/1', Referer:'https://www.a.example/'}" },
      '/s?q={{key}},{"headers":"{\\"Referer\\":\\"https://m.a.example/\\"}","webView":true}',
      { headers: { 'User-Agent': 'Reader/1', Referer: 'https://m.a.example/' }, webView: true },
    ],
    [
      'a body given as an object, sent as JSON',
      {},
      '/search,{"method":"POST","body":{"keyword":"{{key}}","n":7.0}}',
      { headers: { 'Content-Type': 'application/json' }, body: '{"keyword":"青山 记","n":7.0}' },
    ],
    [
      'the page of a page list',
      {},
      '/list/index<,_{{page}}>.html',
      { url: 'https://www.a.example/list/index_2.html' },
    ],
  ])('builds %s', (_what, json, template, expected) => {
    const request = buildSourceRequest(source(json), template, 'https://www.a.example/', search);
    // `toMatchObject` ignores fields a row leaves out, so a row names just what its case is about.
    expect(request).toMatchObject({ cookieJar: 'https://www.a.example/', ...expected });
    // An unwanted body would pass the match above unnoticed; this catches it for the GET row whose
    // options name one.
    expect(request.body === undefined).toBe(request.method === 'GET');
  });

  it('takes the headers a header script gave in the place of the source header', () => {
    // Nothing runs this script. `headerMap` would read no headers from it, so those expected below
    // can come just from the last argument.
    const scripted = source({ header: '<js>JSON.stringify({a: 1})</js>' });
    expect(buildSourceRequest(scripted, '/s', '', search, { 'X-Sign': 's1' }).headers).toEqual({
      'X-Sign': 's1',
    });
  });

  it('leaves a page URL without variables as it is, {{…}} included', () => {
    // Without variables, neither rendering nor the page list touches the URL, so `{{y}}` stays.
    // The options are still split off, and the number 1 counts as true for `webView`.
    const request = buildSourceRequest(source(), "https://www.a.example/1.html?x={{y}},{'webView':1}", '');
    expect(request).toMatchObject({ url: 'https://www.a.example/1.html?x={{y}}', webView: true });
  });
});

describe('headerMap', () => {
  // The bare key and trailing comma of the second row are not strict JSON, so the JSON5 reader
  // takes it and 7.0 becomes the plain number 7, hence "7". In strict JSON the written form would
  // survive.
  it.each([
    ["{'User-Agent': 'Mozilla/5.0'}", { 'User-Agent': 'Mozilla/5.0' }],
    ['{Referer: "https://a.example/", "X-N": 7.0,}', { Referer: 'https://a.example/', 'X-N': '7' }],
    ['Mozilla/5.0 (Linux; Android 8.0.0)', {}],
  ])('reads the JavaScript-style header %s', (header, expected) => {
    expect(headerMap(source({ header }))).toEqual(expected);
  });
});
