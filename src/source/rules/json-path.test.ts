/*
 * Pins down which JSON path forms are accepted, what they select and in which order, and how a
 * selected value is turned into text. Selection rows compare whole result lists, so order and
 * duplicates count. A path that fails to parse and a path that finds nothing both give an empty
 * list, so those rows look alike.
 */
import { describe, expect, it } from 'vitest';
import { jsonSelect, jsonValueToString, type JsonValue } from './json-path';

/**
 * The inner `info.name` lies inside the first book, so "$..name" can show that a member comes
 * before what is nested in later members. The null member separates a value that is null from one
 * that is absent, and only the first item has `info`, which the presence filter relies on.
 */
const page: JsonValue = {
  data: {
    list: [
      { name: '斗破苍穹', author: '天蚕土豆', info: { name: 'inner' } },
      { name: '凡人修仙传', author: '忘语' },
    ],
    'odd-key': 7,
    $ref: 'dollar',
    empty: null,
  },
};

describe('jsonSelect', () => {
  // A slice leaves its end out, so "[0:1]" gives one author, unlike the bracket ranges of the CSS
  // rules. "[::-1]" on two items visits index 1, then 0. "$..*" collects members of objects but
  // not elements of arrays, hence nothing for [1, 2, 3].
  it.each<[string, string, JsonValue, JsonValue[]]>([
    ['rooted child path', '$.data.list[0].name', page, ['斗破苍穹']],
    ['path without "$."', 'data.list[0].name', page, ['斗破苍穹']],
    ['bracketed quoted keys', "$['data'][\"list\"][0]['name']", page, ['斗破苍穹']],
    ['bracketed bare name', '$[data][list][1][author]', page, ['忘语']],
    ['wildcard over an array', '$.data.list[*].author', page, ['天蚕土豆', '忘语']],
    ['dot wildcard', '$.data.list.*.author', page, ['天蚕土豆', '忘语']],
    ['wildcard over an object', '$.data.list[0].*', page, ['斗破苍穹', '天蚕土豆', { name: 'inner' }]],
    ['recursive, outer before inner', '$..name', page, ['斗破苍穹', 'inner', '凡人修仙传']],
    ['recursive bracketed', "$..['author']", page, ['天蚕土豆', '忘语']],
    ['names with hyphen and dollar', '$.data.odd-key', page, [7]],
    ['a "$" inside a name', '$.data.$ref', page, ['dollar']],
    ['trailing dot is accepted', '$.data.', { data: 1 }, [1]],
    ['"$" alone is the value', '$', [1, 2], [[1, 2]]],
    ['a null member is selected', '$.data.empty', page, [null]],
    ['$..* on numbers gives nothing', '$..*', [1, 2, 3], []],
    ['$..* on an object holding an array', '$..*', { a: [1, 2] }, [[1, 2]]],
    ['index past the end', '$.data.list[2]', page, []],
    ['missing member', '$.data.nope.name', page, []],
    ['child of an array', '$.data.list.name', page, []],
    ['negative index from the end', '$.data.list[-1].author', page, ['忘语']],
    ['slice, end excluded', '$.data.list[0:1].author', page, ['天蚕土豆']],
    ['open slice', '$.data.list[1:].author', page, ['忘语']],
    ['reversed slice', '$.data.list[::-1].author', page, ['忘语', '天蚕土豆']],
    ['union of indexes', '$.data.list[1,0].author', page, ['忘语', '天蚕土豆']],
    ['union of names', "$.data.list[0]['author','name']", page, ['天蚕土豆', '斗破苍穹']],
    ['filter on presence', '$.data.list[?(@.info)].name', page, ['斗破苍穹']],
    ['filter on a comparison', "$.data.list[?(@.author=='忘语')].name", page, ['凡人修仙传']],
    [
      'filter joined with ||',
      "$.data.list[?(@.author=='x' || @.info.name=='inner')].author",
      page,
      ['天蚕土豆'],
    ],
    [
      'number compared with its text',
      '$.n[?(@.v==1)].k',
      {
        n: [
          { v: '1', k: 'a' },
          { v: 2, k: 'b' },
        ],
      },
      ['a'],
    ],
    ['a filter outside the subset fails', '$.data.list[?(@.name =~ /x/)]', page, []],
    ['function fails', '$.data.list.length()', page, []],
    ['unclosed bracket fails', '$.data[list', page, []],
    ['".." at the end fails', '$.data..', page, []],
    ['a bad character fails', '$.data.list[0].#name', page, []],
  ])('%s: %s', (_label, path, value, expected) => {
    expect(jsonSelect(value, path)).toEqual(expected);
  });
});

describe('jsonValueToString', () => {
  // Blank text counts as absent and gives undefined, while null gives the word "null", so callers
  // can tell the two apart.
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['text is trimmed', '  a b  ', 'a b'],
    ['blank text is none', '   ', undefined],
    ['integral number', 7, '7'],
    ['fraction', 2.5, '2.5'],
    ['boolean', false, 'false'],
    ['null is the word null', null, 'null'],
    ['object as compact JSON', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['absent', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(jsonValueToString(value)).toBe(expected);
  });
});
