/*
 * Feeds small in-memory pages, request templates and discover lists to `runRulesJob` and compares
 * the values, errors and script reports that come back. `run` ties a result's type to the job's
 * step, and `searchHits` cuts a search result down to the fields the tables list. The jobs share
 * no script state, since `runRulesJob` makes a `JobScripts` for each one and disposes of it at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { SourceRules } from './page-analysis';
import { runRulesJob, type RulesJob, type RulesResults } from './rules-jobs';
import { kNoWorld } from './script/job-scripts';
import type { ScriptWorld } from './script/script-host';

/**
 * The script stage of the rule pipeline, through the real sandbox: where scripts appear in rules and
 * request templates, what they are given and what their values become. Requests through a real client
 * are in host/script-requests.test.ts; whole real sources in host/real-sources.test.ts.
 */

const base = { bookSourceUrl: 'https://s.example', bookSourceName: '样例' };
/**
 * `runRulesJob` is declared to give the union of all step results; the cast picks the member for
 * the literal `step` passed in.
 */
const run = <S extends RulesJob['step']>(job: RulesJob & { step: S }, world: ScriptWorld = kNoWorld) =>
  runRulesJob(job, world) as Promise<RulesResults[S]>;

/**
 * The links are root-relative, so an absolute URL in an expected result shows that it was resolved
 * against `url`.
 */
const htmlPage = {
  text: `<div class="book"><a href="/b/1">第一本</a><span>甲</span></div>
<div class="book"><a href="/b/2">第二本</a><span>乙</span></div>
<div id="c"><p>第一段</p><p>第二段</p></div><a id="next" href="/c/2">下一页</a>`,
  url: 'https://s.example/s?q=1',
};
const jsonPage = {
  text: JSON.stringify({
    data: {
      list: [
        { id: 7, title: '斗破' },
        { id: 8, title: '苍穹' },
      ],
      n: 2,
    },
  }),
  url: 'https://s.example/api',
};

/**
 * Page 2 is fixed here, so `(page-1)*20` in a rule gives 20. Undefined fields are dropped, so an
 * expected hit lists just the fields its rules fill.
 */
async function searchHits(search: Record<string, string>, page = htmlPage, key = '斗破') {
  const rules: SourceRules = { ...base, search };
  const result = await run({ step: 'search', rules, page, scripts: { key, page: 2 } });
  return result.hits.map(({ name, author, bookUrl, kind }) =>
    Object.fromEntries(Object.entries({ name, author, bookUrl, kind }).filter(([, v]) => v !== undefined)),
  );
}

describe('scripts in rules', () => {
  // A row without a fourth entry is read against `htmlPage`. Replace pairs run after the script:
  // `/b/1` becomes `第1` through `##/b/##第`, then `第1本` through `##$##本`. In the put and get row
  // `name` has to be read before `kind` and `author`, and each item overwrites `t`; an unset name
  // reads as empty text, which leaves the two slashes of `斗破//` side by side.
  it.each<[string, Record<string, string>, Record<string, string>[], typeof htmlPage?]>([
    [
      '<js> on the value so far',
      { bookList: 'class.book', name: 'tag.a@text<js>result + "！"</js>' },
      [{ name: '第一本！' }, { name: '第二本！' }],
    ],
    [
      '@js: to the end of the rule, after whichever alternative answered',
      { bookList: 'class.book', name: 'tag.b@text||tag.span@text@js:"作者" + result' },
      [{ name: '作者甲' }, { name: '作者乙' }],
    ],
    [
      'a script first gets the item, then a rule reads its value',
      { bookList: 'class.book', name: '<js>result.select("a").attr("href")</js>##/b/##第##$##本' },
      [{ name: '第1本' }, { name: '第2本' }],
    ],
    [
      'a list made by a script, its items read as JSON',
      {
        bookList:
          '<js>java.getElements("class.book").toArray().map(e => ({t: e.select("a").text(), u: e.select("a").attr("href")}))</js>',
        name: 't',
        bookUrl: 'u',
      },
      [
        { name: '第一本', bookUrl: 'https://s.example/b/1' },
        { name: '第二本', bookUrl: 'https://s.example/b/2' },
      ],
    ],
    [
      'a script then a JSON path on its text',
      { bookList: '<js>JSON.stringify({x: [{n: key}]})</js>$.x[*]', name: '$.n' },
      [{ name: '斗破' }],
    ],
    [
      '{{…}} code in a rule, with page, key and java.getString',
      {
        bookList: '$.data.list[*]',
        name: '$.title',
        bookUrl:
          '/b/{{$.id}}?p={{(page-1)*20}}&k={{java.base64Encode(key)}}&i={{java.getString("$.id") * 2}}',
      },
      [
        { name: '斗破', bookUrl: 'https://s.example/b/7?p=20&k=5paX56C0&i=14' },
        { name: '苍穹', bookUrl: 'https://s.example/b/8?p=20&k=5paX56C0&i=16' },
      ],
      jsonPage,
    ],
    [
      'java.put in one field, java.get and @get in later ones',
      {
        bookList: '$.data.list[*]',
        name: '$.title@js:java.put("t", result)',
        kind: '@js:java.get("t") + "/" + java.get("none") + "/"',
        author: '@get:{t}',
      },
      [
        { name: '斗破', kind: '斗破//', author: '斗破' },
        { name: '苍穹', kind: '苍穹//', author: '苍穹' },
      ],
      jsonPage,
    ],
  ])('%s', async (_what, search, expected, page = htmlPage) => {
    expect(await searchHits(search, page)).toEqual(expected);
  });

  it("says why a list is empty with its script's error and line, and reports every run", async () => {
    const rules: SourceRules = { ...base, search: { bookList: '@js:var a = 1;\nnull.x', name: 'a@text' } };
    const result = await run({ step: 'search', rules, page: htmlPage });
    expect(result.unmatched).toBe("脚本错误（第 2 行）：TypeError: cannot read property 'x' of null");
    expect(result.scripts?.runs).toEqual([
      {
        field: 'bookList',
        error: { message: "脚本错误（第 2 行）：TypeError: cannot read property 'x' of null", line: 2 },
      },
    ]);
  });

  it('keeps what scripts log, and each result, for the source check', async () => {
    // A script's value is its last expression, so the closing `result` hands the link text on
    // after the log call. The rule runs once per book, which gives two log lines and two runs in
    // page order.
    const rules: SourceRules = {
      ...base,
      search: { bookList: 'class.book', name: 'tag.a@text@js:java.log("读到 " + result); result' },
    };
    const { scripts } = await run({ step: 'search', rules, page: htmlPage });
    expect(scripts).toEqual({
      log: ['读到 第一本', '读到 第二本'],
      runs: [
        { field: 'name', result: '第一本' },
        { field: 'name', result: '第二本' },
      ],
    });
  });

  it('reads details from an init written as a script, contents and next pages from scripts', async () => {
    // `init` narrows what the `info` fields read: `$.n` is taken from inside `data` and gives 2,
    // hence `2章`. The `toc` rules still start from the whole page, so their paths begin with
    // `$.data`.
    const rules: SourceRules = {
      ...base,
      info: { init: '@js:JSON.parse(src).data', name: '$.list[0].title', kind: '$.n@js:result + "章"' },
      toc: {
        chapterList: '$.data.list[*]',
        chapterName: '$.title',
        chapterUrl: '@js:"/c/" + java.getString("$.id") + ".html"',
        nextTocUrl: '<js>"/api?p=" + (page + 1)</js>',
      },
    };
    const book = await run({ step: 'book', rules, page: jsonPage, scripts: { page: 1 } });
    expect(book).toMatchObject({ name: '斗破', kind: '2章' });
    expect(book.toc?.chapters).toEqual({
      titles: ['斗破', '苍穹'],
      hrefs: ['https://s.example/c/7.html', 'https://s.example/c/8.html'],
    });
    // The job's `page` is 1, so the script computes `p=2`; the relative link is then resolved
    // against the page.
    expect(book.toc?.nextUrls).toEqual(['https://s.example/api?p=2']);
  });

  it('reads a chapter whose markup a script turns into lines', async () => {
    // The script swaps the seam between the paragraphs for a line-break tag, so they still read as
    // two lines. The replace pair comes after it and changes `第` wherever it occurs, here once per
    // line. The next link turns from `/c/2` into `/c/3` before it is resolved.
    const rules: SourceRules = {
      ...base,
      content: {
        content: 'id.c@html<js>result.replace(/<\\/p><p>/g, "<br>")</js>##第##第·',
        nextContentUrl: 'id.next@href@js:result.replace("2", "3")',
      },
    };
    expect(await run({ step: 'content', rules, page: htmlPage })).toMatchObject({
      text: '第·一段\n第·二段',
      nextUrls: ['https://s.example/c/3'],
    });
  });

  it("gives the book and chapter scripts see, and the source's stored variable", async () => {
    const stored: string[] = [];
    // `get` is asynchronous, yet the script uses `getVariable()` as a plain string: the sandbox
    // waits for the world's answer before the script goes on.
    const world: ScriptWorld = {
      ...kNoWorld,
      sourceVariable: { get: async () => 'v1', set: async (value) => void stored.push(value) },
    };
    const rules: SourceRules = {
      ...base,
      content: {
        content:
          '@js:source.setVariable(source.getVariable() + "+"); [book.name, chapter.title, chapter.index, source.bookSourceName].join("|")',
      },
    };
    const result = await run(
      {
        step: 'content',
        rules,
        page: htmlPage,
        scripts: { book: { name: '书' }, chapter: { title: '第一章', index: 0 } },
      },
      world,
    );
    expect(result.text).toBe('书|第一章|0|样例');
    expect(stored).toEqual(['v1+']);
  });
});

describe('scripts of requests and discover lists', () => {
  // The key holds a blank and the page is 3, so `(page-1)*20` gives 40. `purpose` becomes the job
  // in the scripts' scope, and with no page their base URL is the source's own.
  const request = (template: string, header?: string) =>
    run({
      step: 'request',
      rules: base,
      purpose: 'search',
      template,
      header,
      scripts: { key: '斗 破', page: 3 },
    });

  it.each([
    [
      'code templates, variables left for the request builder',
      '/s?q={{key}}&o={{(page-1)*20}}',
      '/s?q={{key}}&o=40',
    ],
    ['a blank in a computed value', '/s?q={{key + " 小说"}}&p={{page}}', '/s?q=斗%20破%20小说&p={{page}}'],
    [
      'a search URL that is a script, with its options',
      '@js:"/search," + JSON.stringify({method: "POST", body: "k=" + key})',
      '/search,{"method":"POST","body":"k=斗 破"}',
    ],
    [
      'a script run for its effect, then the URL after it',
      '<js>java.put("x", 1)</js>/search/{{key}}/1.html',
      '/search/{{key}}/1.html',
    ],
    [
      'code in the options, written back as JSON whatever it gives',
      '/s,{"method":"POST","body":"q={{key}}&t={{String.fromCharCode(34) + 1}}"}',
      '/s,{"method":"POST","body":"q={{key}}&t=\\"1"}',
    ],
  ])('%s', async (_what, template, expected) => {
    expect((await request(template)).template).toBe(expected);
  });

  it('runs a header script, and says when a template script fails', async () => {
    const header = '<js>(() => JSON.stringify({"User-Agent": "ua", sign: java.md5Encode("1")}))()</js>';
    expect(await request('/s?q={{key}}', header)).toMatchObject({
      template: '/s?q={{key}}',
      headers: { 'User-Agent': 'ua', sign: 'c4ca4238a0b923820dcc509a6f75849b' },
    });
    // A failing script does not reject the job's promise: its error comes back in the result,
    // without a template.
    expect((await request('@js:nope()')).error).toBe(
      "脚本错误（第 1 行）：ReferenceError: 'nope' is not defined",
    );
  });

  // An explore job is given no key or page, and `{{page}}` marks in the list come back as written.
  // A value that is not text is returned as JSON text, so the last two forms have the same shape.
  it.each([
    [
      'lines',
      '<js>["玄幻", "都市"].map(t => t + "::/c/" + t + "/{{page}}").join("\\n")</js>',
      '玄幻::/c/玄幻/{{page}}\n都市::/c/都市/{{page}}',
    ],
    [
      'a JSON list',
      '@js:JSON.stringify([{title: "榜", url: "/r/{{page}}"}])',
      '[{"title":"榜","url":"/r/{{page}}"}]',
    ],
    ['a list given as a value', '@js:[{title: "榜", url: "/r"}]', '[{"title":"榜","url":"/r"}]'],
  ])('runs a discover list written as a script giving %s', async (_what, code, text) => {
    expect(await run({ step: 'explore', rules: base, code })).toMatchObject({ text });
  });
});
