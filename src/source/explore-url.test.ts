/*
 * Pins down how a source's `exploreUrl` text becomes discover entries, and which sources offer
 * discover pages at all. Real source records go through `parseExploreUrl` first; lists written as
 * scripts come back unparsed and are run through `OnlineRepo.exploreEntries` instead. Small
 * handwritten inputs then cover the separators, malformed items and paging checks that the records
 * do not isolate. The helpers at the top load a record and unwrap a parsed result for both groups.
 */
import { describe, expect, it } from 'vitest';
import { BookSource } from './book-source';
import {
  discoverSources,
  exploreListSource,
  explorePages,
  parseExploreUrl,
  type ExploreEntry,
} from './explore-url';
import { OnlineRepo } from './online-repo';
import {
  fixtureSourceRecord,
  hasFixtureSources,
  kCeleterSources,
  kMoshengSources,
  kXiu2Sources,
} from './testing/fixture-sources';
import { FunctionHttpTransport } from '../platform/memory/memory-platform';

const real = (name: string, file = kMoshengSources) => BookSource.fromJson(fixtureSourceRecord(file, name));
/**
 * Narrows the parse result to its entries. A script or an unreadable list throws with its kind, so
 * a case fails with that reason rather than on a missing array.
 */
const entriesOf = (text: string | undefined): ExploreEntry[] => {
  const pages = parseExploreUrl(text);
  if (pages.kind !== 'entries') throw new Error(`not entries: ${pages.kind}`);
  return pages.entries;
};
/**
 * An entry without a URL is a heading, so this gives the titles that cannot be opened.
 */
const headings = (entries: ExploreEntry[]) => entries.filter((e) => e.url === undefined).map((e) => e.title);

// These cases need the three source collections; without them the group is skipped, while the
// handwritten cases further down still run.
describe.skipIf(!hasFixtureSources(kMoshengSources, kXiu2Sources, kCeleterSources))(
  'exploreUrl of real sources',
  () => {
    it('reads title::url lines (读书网), every entry paging', () => {
      const entries = entriesOf(real('读书网').exploreUrl);
      expect(entries).toHaveLength(16);
      expect(entries[0]).toEqual({ title: '文学艺术', url: '/lianzai/1121_{{page}}.html' });
      expect(entries.at(-1)).toEqual({ title: '道部', url: '/guoxue/1011_{{page}}.html' });
      expect(headings(entries)).toEqual([]);
      expect(entries.every((e) => explorePages(e.url!))).toBe(true);
    });

    // `toEqual` ignores undefined properties, so `{ title: '作者→→→→' }` accepts a heading whether
    // its `url` is absent or undefined.
    it('reads entries split by && and line breaks, with headings written as "title::" (武侠小说)', () => {
      const entries = entriesOf(real('武侠小说').exploreUrl);
      expect(entries.slice(0, 4)).toEqual([
        { title: '仙侠', url: 'http://www.5xxs.net/xianxia/{{page}}' },
        { title: '排行榜', url: 'http://www.5xxs.net/paihang/{{page}}' },
        { title: '作者→→→→' },
        { title: 'A→→敖飞扬', url: 'http://www.5xxs.net/aofeiyang/{{page}}' },
      ]);
      // " \nB→→百里玺::…": the blank between the separators is no entry.
      expect(entries[4]).toEqual({ title: 'B→→百里玺', url: 'http://www.5xxs.net/bailixi/{{page}}' });
    });

    it('takes lines without "::" as headings, trimmed (燕)', () => {
      const entries = entriesOf(real('燕').exploreUrl);
      expect(headings(entries)).toEqual(['榜单', '分类']);
      expect(entries[0].title).toBe('榜单');
      expect(entries[1]).toEqual({ title: '总点击榜', url: '/paihang/allvisit_{{page}}.html' });
    });

    it('reads a JSON array with headings and layout hints (拉米阅读), options kept in the URL (布咕阅读)', () => {
      const entries = entriesOf(real('拉米阅读').exploreUrl);
      expect(entries.slice(0, 2)).toEqual([
        { title: '༺ˇ»`ʚ新书榜ɞ´«ˇ༻', style: { basis: 1 } },
        { title: '全部', url: '/books/0-no-0/{{page}}', style: { grow: 1, basis: 0.25 } },
      ]);
      // A JSON item without a usable URL becomes a heading just as a bare line does, and its
      // decorated title is kept character for character.
      expect(headings(entries)).toEqual([
        '༺ˇ»`ʚ新书榜ɞ´«ˇ༻',
        '༺ˇ»`ʚ收藏榜ɞ´«ˇ༻',
        '༺ˇ»`ʚ点击榜ɞ´«ˇ༻',
        '༺ˇ»`ʚ精彩书单ɞ´«ˇ༻',
      ]);
      // A reading list is one page.
      expect(explorePages(entries.find((e) => e.title === '四大名著')!.url!)).toBe(false);

      // The request options after the comma stay part of the URL text. The page placeholder sits
      // only in the POST body here, and the entry must still count as paging.
      const posted = entriesOf(real('布咕阅读').exploreUrl)[1];
      expect(posted.url).toBe(
        'http://app.api.bgwxc.com/app/home/getHomeTopList,{"body": "page={{page}}&tid=0&type=10&token=","method": "POST"}',
      );
      expect(explorePages(posted.url!)).toBe(true);
    });

    // Strict JSON allows neither single quotes nor bare keys, so this list needs a more lenient
    // reading. Its offset is computed from the page: page 1 gives 0 and page 2 gives 10, which
    // also counts as paging.
    it('reads a list written as a JavaScript literal, single quotes and bare keys (番茄[api5])', () => {
      const entries = entriesOf(real('番茄[api5]').exploreUrl);
      expect(entries[0].title).toBe('----------推荐榜----------');
      expect(entries[0].url).toMatch(
        /^https:\/\/api5-normal-lq\.fqnovel\.com\/.*&offset=\{\{\(page-1\)\*10\}\}&/,
      );
      expect(entries[0].style?.grow).toBe(1);
      expect(explorePages(entries[0].url!)).toBe(true);
      expect(entries.length).toBeGreaterThan(5);
    });

    // Parsing only recognises a script and reports its kind; it does not run it, so no entries are
    // expected at this point.
    it.each([
      ['@js: (笔阅读器)', '笔阅读器', kXiu2Sources],
      ['<js> (深夜看书)', '深夜看书', kMoshengSources],
    ])('leaves a script written with %s to the script stage', (_what, name, file) => {
      expect(parseExploreUrl(real(name, file).exploreUrl)).toEqual({ kind: 'script' });
    });

    // Each row gives the number of entries and the second entry the script must yield. One script
    // returns lines and the other `&&` pieces, so script output has to accept the same separators
    // as plain text.
    it.each([
      [
        'lines (UC小说)',
        'UC小说',
        kMoshengSources,
        11,
        { title: '都市', url: expect.stringMatching(/page=\{\{page\}\}.*firstCate=都市$/) },
      ],
      [
        '&& pieces (ESJ轻小说)',
        '📖ESJ轻小说',
        kCeleterSources,
        27,
        { title: '日轻', url: '/list/{{page}}.html' },
      ],
    ])(
      'runs a list written as a script giving %s into its entries',
      async (_what, name, file, count, second) => {
        // The transport rejects each request, so the entries have to come from running the script
        // without any answer from a site.
        const repo = new OnlineRepo(
          { enabled: [] },
          new FunctionHttpTransport(() => Promise.reject(new Error('offline'))),
        );
        const pages = await repo.exploreEntries(real(name, file));
        // The whole result goes into the error, so a script failure shows its own message when
        // this case breaks.
        if (pages.kind !== 'entries') throw new Error(`not entries: ${JSON.stringify(pages)}`);
        expect(pages.entries).toHaveLength(count);
        expect(pages.entries[1]).toEqual(second);
      },
    );

    // A failing script must not reject the promise: the error comes back as an `invalid` result
    // whose message names the script line and the cause.
    it('says why a list written as a script gave none', async () => {
      const repo = new OnlineRepo(
        { enabled: [] },
        new FunctionHttpTransport(() => Promise.reject(new Error('offline'))),
      );
      const source = BookSource.fromJson({ bookSourceUrl: 'https://a.example', exploreUrl: '@js:nope()' });
      expect(await repo.exploreEntries(source)).toEqual({
        kind: 'invalid',
        message: "发现页脚本出错：脚本错误（第 1 行）：ReferenceError: 'nope' is not defined",
      });
    });

    it('reads the discover lists of an empty ruleExplore with the search rules (拉米阅读), else its own', () => {
      const searchOnly = real('拉米阅读');
      expect(searchOnly.ruleExplore?.bookList).toBeUndefined();
      // `toBe` checks identity: with no `bookList` in its explore rules, the source itself is
      // returned rather than a copy.
      expect(exploreListSource(searchOnly)).toBe(searchOnly);

      const dushu = real('读书网');
      const reading = exploreListSource(dushu);
      expect(reading.ruleSearch?.toJson()).toEqual(dushu.ruleExplore?.toJson());
      // Putting the original search rules back must restore the original JSON, which proves that
      // `ruleSearch` is the only written field that was swapped.
      expect({ ...reading.toJson(), ruleSearch: dushu.ruleSearch?.toJson() }).toEqual(dushu.toJson());
    });
  },
);

describe('parseExploreUrl', () => {
  // In the JSON row the bare 3, 0.5, "x" and null are skipped, and the item without a title is
  // dropped. The title 2024 becomes text, the basis "1" becomes 1, and " /hot " is trimmed. A
  // basis of -1 counts as unset, whereas a grow of 0 is a real value and stays.
  it.each<[string, string | undefined, ExploreEntry[]]>([
    ['nothing', undefined, []],
    ['blanks and separators only', ' \n&&\r\n ', []],
    [
      'CRLF lines and a trailing &&',
      '玄幻::/xh/{{page}}\r\n都市::/ds/{{page}}&&',
      [
        { title: '玄幻', url: '/xh/{{page}}' },
        { title: '都市', url: '/ds/{{page}}' },
      ],
    ],
    ['a URL holding "::"', '镜像::http://a.example/x::y', [{ title: '镜像', url: 'http://a.example/x::y' }]],
    ['the "null" generated lists leave, and untitled entries', 'null\n::/x\n完本::null', [{ title: '完本' }]],
    [
      'JSON items of other kinds, numbers as titles, null URLs and hints written as texts',
      '[3, 0.5, "x", null, {"title": 2024, "url": null, "style": {"layout_flexBasisPercent": "1"}},' +
        '{"title": "热门", "url": " /hot ", "style": {"layout_flexBasisPercent": -1.0, "layout_flexGrow": 0.0,' +
        ' "layout_wrapBefore": "true"}}, {"url": "/untitled"}]',
      [
        { title: '2024', style: { basis: 1 } },
        { title: '热门', url: '/hot', style: { grow: 0, wrapBefore: true } },
      ],
    ],
  ])('reads %s', (_what, text, entries) => {
    expect(entriesOf(text)).toEqual(entries);
  });

  it('says when a list cannot be read, and tells scripts in any letter case', () => {
    expect(parseExploreUrl('[{"title": "玄幻", ')).toEqual({
      kind: 'invalid',
      message: '发现页不是合法的 JSON 列表',
    });
    expect(parseExploreUrl('  @JS:result')).toEqual({ kind: 'script' });
    expect(parseExploreUrl('<JS>"a::b"</JS>')).toEqual({ kind: 'script' });
  });

  // What counts is `page` used inside a `{{…}}` expression, even within arithmetic or a `<…>`
  // part. The literal `pages=1` and the `{{key}}` placeholder do not make a URL page.
  it.each([
    ['/sort/{{page}}.html', true],
    ['/sort/{{page-1}}.html', true],
    ['/list?offset={{(page - 1) * 20}}', true],
    ['/index<,_{{page}}>.html', true],
    ['/top/weekly.html', false],
    ['/sort?pages=1&key={{key}}', false],
  ])('tells whether %s pages', (url, pages) => {
    expect(explorePages(url)).toBe(pages);
  });
});

// Source d is disabled as a whole but still listed, since only `enabledExplore` and a non-blank
// `exploreUrl` decide. Source c drops out because its text is only blanks, and b because its flag
// is off.
describe('discoverSources', () => {
  it('keeps the sources whose discover pages are switched on and written down, in order', () => {
    const make = (url: string, extra: object) => BookSource.fromJson({ bookSourceUrl: url, ...extra });
    const list = [
      make('a', { enabledExplore: true, exploreUrl: '玄幻::/xh' }),
      make('b', { enabledExplore: false, exploreUrl: '玄幻::/xh' }),
      make('c', { enabledExplore: true, exploreUrl: '   ' }),
      make('d', { enabledExplore: true, enabled: false, exploreUrl: '@js:[]' }),
    ];
    expect(discoverSources(list).map((s) => s.bookSourceUrl)).toEqual(['a', 'd']);
  });
});
