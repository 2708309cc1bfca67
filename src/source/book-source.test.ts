/*
 * Checks how book sources are read from decoded JSON and written back. Samples go through
 * `decodeSourceJson` and `BookSource.fromJson`, and some return through `toJson` and
 * `encodeSourceJson`. The cases cover lenient field reading, key order, unknown keys, lists and
 * copies, and end with rule groups and search hits built directly.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook, SearchRule, TocRule } from './book-source';
import { decodeSourceJson, encodeSourceJson } from './source-json';

const read = (json: string) => BookSource.fromJson(decodeSourceJson(json));
/**
 * `raw` is pasted in as JSON source, so a text value needs its own quotes and number spellings
 * such as `7.0` or `1e3` reach the decoder unchanged.
 */
const withField = (key: string, raw: string) => read(`{"bookSourceUrl":"https://a.example","${key}":${raw}}`);

describe('BookSource field readers', () => {
  // Only recognised spellings of false turn the flag off. Everything unknown, `null` included,
  // ends at this field's default of true.
  it.each([
    ['"1"', true],
    ['"TRUE"', true],
    ['"True"', true],
    ['1', true],
    ['true', true],
    ['0', false],
    ['"0"', false],
    ['"FALSE"', false],
    ['false', false],
    ['" true"', true], // a leading blank is not trimmed, so the default applies
    ['" false"', true],
    ['"yes"', true],
    ['2', true],
    ['1.0', true],
    ['null', true],
  ])('enabled %s reads %s', (raw, expected) => {
    expect(withField('enabled', raw).enabled).toBe(expected);
  });

  // `"nope"` reads false here, whereas an unknown word leaves `enabled` true: the fallback belongs
  // to the field, not to the reader.
  it.each([
    ['"false"', false],
    ['"1"', true],
    ['"nope"', false],
  ])('enabledExplore %s reads %s (default false)', (raw, expected) => {
    expect(withField('enabledExplore', raw).enabledExplore).toBe(expected);
  });

  // A JSON number is cut toward zero, so 3.9 gives 3, but the text `"3.9"` is no whole number and
  // gives 0. Text may carry blanks, a sign or a hex prefix: `"-0x10"` is -16.
  it.each([
    ['"12"', 12],
    ['3.9', 3],
    ['-3.9', -3],
    ['"3.9"', 0],
    ['" 42 "', 42],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"+7"', 7],
    ['"0x"', 0],
    ['"abc"', 0],
    ['true', 0],
    ['1e3', 1000],
    ['null', 0],
  ])('weight %s reads %i', (raw, expected) => {
    expect(withField('weight', raw).weight).toBe(expected);
  });

  // Numbers keep their form as text, so `7.0` does not shrink to `7`, though `1e3` is written out
  // as `1000.0`. The twenty-digit integer would lose its last digits if it passed through a
  // JavaScript number. Blank text counts as absent.
  it.each([
    ['"  x  "', 'x'],
    ['"   "', undefined],
    ['null', undefined],
    ['17', '17'],
    ['-5', '-5'],
    ['7.0', '7.0'],
    ['2.5', '2.5'],
    ['1e3', '1000.0'],
    ['1.5E-7', '1.5e-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['{"a":"b","c":[1,2.0]}', '{a: b, c: [1, 2.0]}'],
    ['[]', '[]'],
  ])('a text field given %s reads %s', (raw, expected) => {
    expect(withField('bookSourceGroup', raw).bookSourceGroup).toBe(expected);
  });

  it('writes a numeric time stamp back as a string of the same digits', () => {
    const source = withField('lastUpdateTime', '1700000000123');
    expect(source.lastUpdateTime).toBe('1700000000123');
    expect(source.toJson().lastUpdateTime).toBe('1700000000123');
  });
});

describe('BookSource reading and writing', () => {
  it('keeps unknown keys first, in input order, exactly as decoded', () => {
    // `legacyBuiltinUrls` is neither a written field nor an extra: it is missing from both
    // expectations below, unlike the other unfamiliar keys.
    const text =
      '{"zeta":1,"bookSourceUrl":"https://a.example","webView":true,"preRequest":{"x":7.0},' +
      '"legacyBuiltinUrls":["https://old.example"],"enabledReview":1e3}';
    const source = read(text);
    expect([...source.extras.keys()]).toEqual(['zeta', 'webView', 'preRequest', 'enabledReview']);
    expect(Object.keys(source.toJson()).slice(0, 5)).toEqual([
      'zeta',
      'webView',
      'preRequest',
      'enabledReview',
      'bookSourceUrl',
    ]);
    // `7.0` and `1e3` come back spelled as they were read. Fields missing from the input appear
    // with their defaults, while absent optional texts such as the group are left out.
    expect(encodeSourceJson(source.toJson())).toBe(
      '{"zeta":1,"webView":true,"preRequest":{"x":7.0},"enabledReview":1e3,' +
        '"bookSourceUrl":"https://a.example","bookSourceName":"","bookSourceType":0,"customOrder":0,' +
        '"enabled":true,"enabledExplore":false,"enabledCookieJar":false,"weight":0}',
    );
  });

  it('writes every present field in the fixed order', () => {
    // The input order is deliberately unlike the output order. `weight` arrives as text and leaves
    // as the number 5, and the unknown key inside `ruleSearch` is dropped, unlike unknown keys at
    // the top level.
    const text =
      '{"ruleContent":{"content":"id.content@html"},"weight":"5","searchUrl":"/s?q={{key}}",' +
      '"bookSourceName":"甲","header":"{\\"a\\":\\"b\\"}","bookSourceGroup":"g","bookSourceUrl":"https://a.example",' +
      '"ruleSearch":{"name":"n","bookList":"l","extra":"dropped"},"concurrentRate":"1/3"}';
    // Comparing entries makes the order count, since `toEqual` on two objects ignores key order.
    expect(Object.entries(read(text).toJson())).toEqual([
      ['bookSourceUrl', 'https://a.example'],
      ['bookSourceName', '甲'],
      ['bookSourceGroup', 'g'],
      ['bookSourceType', 0],
      ['customOrder', 0],
      ['enabled', true],
      ['enabledExplore', false],
      ['enabledCookieJar', false],
      ['concurrentRate', '1/3'],
      ['header', '{"a":"b"}'],
      ['weight', 5],
      ['searchUrl', '/s?q={{key}}'],
      ['ruleSearch', { bookList: 'l', name: 'n' }],
      ['ruleContent', { content: 'id.content@html' }],
    ]);
  });

  // A value that is not an object still yields an empty group, written as `{}`; only `null` leaves
  // the key out.
  it.each([
    ['"x"', {}],
    ['[]', {}],
    ['{}', {}],
    ['{"name":"   ","author":"a"}', { author: 'a' }],
    ['null', undefined],
  ])('ruleSearch %s is written back as %j', (raw, expected) => {
    const source = withField('ruleSearch', raw);
    expect(source.toJson().ruleSearch).toEqual(expected);
    // The `in` check is needed because a key present with the value undefined would pass the
    // comparison above.
    expect('ruleSearch' in source.toJson()).toBe(expected !== undefined);
  });

  it('reads a non-object as an empty source', () => {
    expect(BookSource.fromJson('text').toJson()).toEqual(new BookSource().toJson());
    expect(BookSource.fromJson([1, 2]).bookSourceUrl).toBe('');
  });

  it('keeps "__proto__" as an ordinary extra key', () => {
    const source = read('{"__proto__":{"polluted":true},"bookSourceUrl":"https://a.example"}');
    const json = source.toJson();
    // A plain assignment to `__proto__` would replace the object's prototype and lose the key, so
    // both the prototype and the written text are checked.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(encodeSourceJson(json)).toMatch(/^\{"__proto__":\{"polluted":true\},"bookSourceUrl"/);
  });

  it('listFromJson keeps order and drops entries without a url', () => {
    const list = BookSource.listFromJson(
      decodeSourceJson(
        '[{"bookSourceUrl":"https://b.example"},{"bookSourceName":"no url"},{"bookSourceUrl":"  "},' +
          '{"bookSourceUrl":null},7,{"bookSourceUrl":"https://a.example","bookSourceName":""}]',
      ),
    );
    // Of six entries two remain: a missing, blank or null URL and the bare 7 are dropped. The URLs
    // are not in alphabetical order, so sorting would fail here.
    expect(list.map((s) => s.bookSourceUrl)).toEqual(['https://b.example', 'https://a.example']);
    // A single object is accepted as a list of one.
    expect(BookSource.listFromJson({ bookSourceUrl: 'https://c.example' })).toHaveLength(1);
  });

  it('copyWith changes only enabled (and the discover flag when given) and shares the rule groups and extras', () => {
    const source = read('{"bookSourceUrl":"https://a.example","x":1,"ruleToc":{"chapterList":"a"}}');
    const copy = source.copyWith(false);
    expect(copy.enabled).toBe(false);
    // `toBe` compares identity: source and copy hold the same group and the same extras map, so a
    // change made in place would show in both.
    expect(copy.ruleToc).toBe(source.ruleToc);
    expect(copy.extras).toBe(source.extras);
    expect({ ...copy.toJson(), enabled: true }).toEqual(source.toJson());
    const discover = source.copyWith(true, true);
    expect({ ...discover.toJson(), enabledExplore: false }).toEqual(source.toJson());
    // Leaving out the second argument keeps the discover flag the source already has, here true.
    expect(discover.copyWith(false).enabledExplore).toBe(true);
  });

  it('rule groups can be built directly', () => {
    expect(new TocRule({ chapterUrl: 'u', chapterList: 'l' }).toJson()).toEqual({
      chapterList: 'l',
      chapterUrl: 'u',
    });
    // The arguments are given in reverse, so the key order must come from the group itself.
    expect(Object.keys(new SearchRule({ wordCount: 'w', checkKeyWord: 'c' }).toJson())).toEqual([
      'checkKeyWord',
      'wordCount',
    ]);
  });
});

describe('SearchBook', () => {
  it('writes its present fields in field order', () => {
    // `bookUrl` is passed as undefined and must not appear as a key in the output.
    const hit = new SearchBook({ time: 't', name: 'n', origin: 'https://a.example', bookUrl: undefined });
    expect(Object.entries(hit.toJson())).toEqual([
      ['origin', 'https://a.example'],
      ['name', 'n'],
      ['time', 't'],
    ]);
  });
});
