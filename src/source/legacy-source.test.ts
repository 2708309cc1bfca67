/*
 * Checks how flat 2.0 source records become nested 3.0 ones, first on small handmade records and
 * then on a whole collection from the fixtures. The handmade part covers recognising a record,
 * rewriting URLs and rules, placing the fields, and refusing what has no 3.0 equivalent. The
 * collection part imports through `SourceStore`, once over existing 3.0 sources and once into an
 * empty store, and checks that the report's counts add up to the number of records.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kFixturesDir } from '../data/testing/fixtures';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { NativeBridge } from '../platform/native-bridge';
import { convertLegacySource, isLegacySourceJson } from './legacy-source';
import { encodeSourceJson, type JsonObject } from './source-json';
import { SourceStore } from './source-store';

const base = { bookSourceUrl: 'http://www.a.example', bookSourceName: '甲' };
/**
 * The record is spread last, so a case may override the base fields, while every record still has
 * a URL and a name.
 */
const convert = (record: object) => convertLegacySource({ ...base, ...record } as JsonObject);

describe('isLegacySourceJson', () => {
  // A rule field known only to 2.0 marks the record, but a 3.0 field beside it outweighs that: the
  // third row has both `ruleSearchUrl` and `searchUrl` and is not treated as 2.0. A record without
  // rules is not 2.0 either.
  it.each([
    [{ ...base, ruleSearchUrl: '/s?k=searchKey' }, true],
    [{ ...base, ruleBookContent: 'id.content@text' }, true],
    [{ ...base, ruleSearchUrl: '/s', searchUrl: '/s?k={{key}}' }, false],
    [{ ...base, ruleToc: {} }, false],
    [base, false],
  ])('%j is a 2.0 record: %s', (record, expected) => {
    expect(isLegacySourceJson(record)).toBe(expected);
  });
});

describe('convertLegacySource', () => {
  // Whatever follows the address moves into a JSON option object after a comma: the part after "@"
  // becomes a POST body, and "|char=" the charset. Arithmetic on the page is kept, so
  // `searchPage-1` turns into `{{page-1}}`.
  it.each([
    ['the key and page', '/s?k=searchKey&p=searchPage', '/s?k={{key}}&p={{page}}'],
    ['a charset suffix', '/s?k=searchKey|char=gbk', '/s?k={{key}},{"charset":"gbk"}'],
    [
      'a posted body',
      'http://www.a.example/search.php@searchkey=searchKey&page=searchPage-1|char=gb2312',
      'http://www.a.example/search.php,{"charset":"gb2312","method":"POST","body":"searchkey={{key}}&page={{page-1}}"}',
    ],
  ])('writes a search URL with %s as a 3.0 template', (_what, ruleSearchUrl, searchUrl) => {
    expect(convert({ ruleSearchUrl })?.searchUrl).toBe(searchUrl);
  });

  // Single separators are doubled only where they separate. The "|" inside the pattern
  // `(^|[。！？]+”?)` and the "#" of the CSS id `#content` must stay single, or the rule would mean
  // something else. A rule already written with "##" comes out unchanged.
  it.each([
    ['"|" and "#"', 'class.a@text|class.b@text#最新章节', 'class.a@text||class.b@text##最新章节'],
    ['"&"', 'tag.td.3@text&tag.td.4@text', 'tag.td.3@text&&tag.td.4@text'],
    ['a replacement', 'tag.p@text#(^|[。！？]+”?)#$1<br>', 'tag.p@text##(^|[。！？]+”?)##$1<br>'],
    [
      'a script after the rule',
      'tag.a@text#\\s<js>result.trim()</js>',
      'tag.a@text##\\s<js>result.trim()</js>',
    ],
    ['a mode prefix in another case', '@JSon:$.a||@XPath://b/text()', '@json:$.a||@xpath://b/text()'],
    ['a CSS id', '@css:#content > p@text', '@css:#content > p@text'],
    [
      'a rule already in 3.0 form',
      '##og:title" content="([^"]+)##$1###',
      '##og:title" content="([^"]+)##$1###',
    ],
    ['a reversed list and an AllInOne rule', '-class.list@tag.li', '-class.list@tag.li'],
  ])('keeps the meaning of a rule with %s', (_what, rule, expected) => {
    // `ruleChapterList` merely carries the rule under test; comparing the whole group also shows
    // that no other field slips into it.
    expect(convert({ ruleSearchUrl: '/s', ruleChapterList: rule })?.ruleToc).toEqual({
      chapterList: expected,
    });
  });

  // Similar names land in different groups: `ruleChapterUrl` is the address of the contents page
  // and goes to `ruleBookInfo.tocUrl`, while `ruleContentUrl` becomes `ruleToc.chapterUrl`. The
  // empty `ruleContentUrlNext` leaves nothing behind, and the unknown `extraKey` is carried over
  // as it is.
  it('moves every field to its 3.0 place', () => {
    const converted = convert({
      enable: false,
      serialNumber: 3,
      weight: 9,
      httpUserAgent: 'Mozilla/5.0 Test',
      bookSourceType: 'AUDIO',
      ruleBookUrlPattern: 'http://www.a.example/book/.*',
      ruleFindUrl: '玄幻::/xh/searchPage.html',
      ruleSearchUrl: '/s?k=searchKey',
      ruleSearchList: 'class.list@tag.li',
      ruleSearchName: 'tag.a@text',
      ruleSearchNoteUrl: 'tag.a@href',
      ruleBookName: 'tag.h1@text',
      ruleChapterUrl: 'id.toc@href',
      ruleChapterList: 'id.list@tag.dd',
      ruleChapterName: 'tag.a@text',
      ruleContentUrl: 'tag.a@href',
      ruleChapterUrlNext: 'text.下一页@href',
      ruleBookContent: 'id.content@textNodes',
      ruleContentUrlNext: '',
      extraKey: 1,
    });
    expect(converted).toEqual({
      ...base,
      enabled: false,
      customOrder: 3,
      weight: 9,
      header: '{"User-Agent":"Mozilla/5.0 Test"}',
      bookSourceType: 1,
      bookUrlPattern: 'http://www.a.example/book/.*',
      exploreUrl: '玄幻::/xh/{{page}}.html',
      searchUrl: '/s?k={{key}}',
      extraKey: 1,
      ruleSearch: { bookList: 'class.list@tag.li', name: 'tag.a@text', bookUrl: 'tag.a@href' },
      ruleBookInfo: { name: 'tag.h1@text', tocUrl: 'id.toc@href' },
      ruleToc: {
        chapterList: 'id.list@tag.dd',
        chapterName: 'tag.a@text',
        chapterUrl: 'tag.a@href',
        nextTocUrl: 'text.下一页@href',
      },
      ruleContent: { content: 'id.content@textNodes' },
    });
  });

  // Each row adds one untranslatable field to a record that would otherwise convert. The result is
  // null for the whole record, not a source with that rule left out.
  it.each([
    ['a "$"-prefixed rule', { ruleBookContent: '$class.content@tag.p@html' }],
    ['"@Whole:"', { ruleChapterList: '@Whole:@css:dd>a' }],
    ['"@Header:" before a URL', { ruleContentUrl: '@Header:{cnid:1}http://www.a.example/c?id={$.id}' }],
    ['a chapter URL with a 2.0 body', { ruleContentUrl: '/m/a.do?method=get@chapter_id=$1' }],
    ['a purge after a CSS rule', { ruleSearchName: '@css:.name@text#小说' }],
    ['a search URL built by a script', { ruleSearchUrl: '/s?offset={{(searchPage-1)*9}}&q=searchKey' }],
    ['an explore URL built by a script', { ruleFindUrl: '<js>"a::/b"</js>' }],
  ])('skips a record with %s', (_what, record) => {
    expect(convert({ ruleSearchUrl: '/s?q=searchKey', ...record })).toBeNull();
  });
});

const sourcesDir = path.join(kFixturesDir, 'sources');
const legacyFile = path.join(sourcesDir, 'legacy-2.0', 'oevery-source__yuedu2-full.json');

describe.skipIf(!existsSync(legacyFile))('importing the real 2.0 collection', () => {
  // The body of a skipped `describe` still runs to collect its tests, so the read needs its own
  // check for the file; "[]" keeps the parsing below working.
  const legacyText = existsSync(legacyFile) ? readFileSync(legacyFile, 'utf8') : '[]';
  const legacyCount = (JSON.parse(legacyText) as unknown[]).length;
  // A new memory platform for each store, so that one test's import can't show up in another.
  const newStore = () => {
    const p = createMemoryPlatform();
    return new SourceStore(p.fs, new NativeBridge(p.native), async () => '[]');
  };
  // Missing groups become null, so a source with none of them encodes exactly like five nulls,
  // which the last test compares against.
  const rulesOf = (json: JsonObject) =>
    encodeSourceJson(
      ['searchUrl', 'ruleSearch', 'ruleBookInfo', 'ruleToc', 'ruleContent'].map((k) => json[k] ?? null),
    );

  it('over every 3.0 collection leaves the 87 sources it shares with them as they were', () => {
    const store = newStore();
    // The listing is not recursive and takes .json names only, so the 2.0 collection in its
    // subfolder is not imported here.
    for (const name of readdirSync(sourcesDir).filter((n) => n.endsWith('.json'))) {
      store.importFromText(readFileSync(path.join(sourcesDir, name), 'utf8'));
    }
    // Kept as text, so later changes to the store's objects can't alter the snapshot and a change
    // in any encoded field shows.
    const before = new Map(store.sources.map((s) => [s.bookSourceUrl, encodeSourceJson(s.toJson())]));
    const legacyUrls = new Set(
      (JSON.parse(legacyText) as { bookSourceUrl: string }[]).map((r) => r.bookSourceUrl.trim()),
    );
    const shared = [...before.keys()].filter((url) => legacyUrls.has(url));
    // Tied to the fixture files: adding or removing sources there can change the number. It also
    // keeps the loop below from passing on an empty list.
    expect(shared).toHaveLength(87);

    const report = store.importFromText(legacyText);
    for (const url of shared) expect(encodeSourceJson(store.findByUrl(url)!.toJson())).toBe(before.get(url));
    expect(report.kept).toBeGreaterThan(0);
    // Every record must end in exactly one of the five outcomes.
    expect(report.added + report.updated + report.kept + report.legacySkipped + report.skipped).toBe(
      legacyCount,
    );
    expect(report.summary).toContain(`跳过 ${report.legacySkipped} 个旧版书源`);
    expect(report.summary).toContain(`${report.kept} 个已有书源未被覆盖`);
  });

  it('into an empty store adds only sources with rules, in 3.0 form', () => {
    const store = newStore();
    const report = store.importFromText(legacyText);
    expect(report.added).toBe(store.sources.length);
    expect(report.legacySkipped).toBeGreaterThan(0);
    // `kept` and `skipped` are left out on purpose: with nothing in the store beforehand, the
    // other three must account for all records.
    expect(report.added + report.updated + report.legacySkipped).toBe(legacyCount);
    for (const source of store.sources) {
      const json = source.toJson();
      expect(rulesOf(json)).not.toBe(encodeSourceJson([null, null, null, null, null]));
      const groups = ['ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleToc', 'ruleContent'];
      // A top-level "rule…" key outside the five groups, such as `ruleSearchUrl`, would be a 2.0
      // field that was not moved.
      expect(Object.keys(json).filter((key) => key.startsWith('rule') && !groups.includes(key))).toEqual([]);
    }
  });
});
