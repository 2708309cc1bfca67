/*
 * Checks that records encoded one by one and joined between a head and a tail give the same text
 * as stringifying the whole value, empty list included.
 */
import { describe, expect, it } from 'vitest';
import { EncodedRecords } from './encoded-records';

describe('EncodedRecords', () => {
  it.each([
    ['no records', []],
    ['one', [{ t: '红楼梦' }]],
    ['several, with text that needs escaping', [{ t: 'a' }, { t: '"引号"\n\u2028' }, { t: '😀' }]],
  ])('joins %s into the JSON of the whole array', (_case, records) => {
    const joined = new EncodedRecords<{ t: string }>((r) => r).join('{"v":1,"list":[', records, ']}');
    expect(new TextDecoder().decode(joined)).toBe(JSON.stringify({ v: 1, list: records }));
  });
});
