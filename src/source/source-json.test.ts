/*
 * Pins down a JSON codec that keeps numbers as they were written, where JSON.parse and
 * JSON.stringify would turn 7.0 into 7. Texts go through decode and encode and must come back
 * identical, malformed ones must throw, and jsonTextForm is checked on the decoded values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './source-json';
import {
  decodeSourceJson,
  encodeSourceJson,
  isLosslessNumber,
  jsonTextForm,
  LosslessNumber,
} from './source-json';

describe('decodeSourceJson / encodeSourceJson', () => {
  // Plain parsing would alter several of these: 1e3 becomes 1000, 2.50 loses its zero, and
  // 12345678901234567890 is beyond the integers a number holds exactly. The texts with a leading
  // null character must not be mistaken for numbers.
  it.each([
    ['[1,7.0,1e3,-0,2.50,12345678901234567890,-1.5E+2]'],
    ['{"a":"x\\"1.5\\\\","b":[0.1,{"c":-7}],"d":null,"e":true}'],
    ['{"\\u0000mark":"\\u00001.5","n":1.0}'],
    ['"just a string with 1.0 inside"'],
    ['3.0'],
    ['[]'],
    ['{}'],
  ])('keeps %s byte for byte', (text) => {
    expect(encodeSourceJson(decodeSourceJson(text))).toBe(text);
  });

  it.each([
    ['a number made elsewhere', { a: new LosslessNumber('7.0') }, '{"a":7.0}'],
    [
      'a string that looks like a mark',
      { a: '\u00001.5', b: decodeSourceJson('2.0') },
      '{"a":"\\u00001.5","b":2.0}',
    ],
    [
      'an object with an isLosslessNumber key',
      { isLosslessNumber: true, n: 1 },
      '{"isLosslessNumber":true,"n":1}',
    ],
  ])('writes %s exactly', (_what, value, expected) => {
    expect(encodeSourceJson(value as JsonValue)).toBe(expected);
  });

  it('holds written fractions as lossless numbers and safe integers as numbers', () => {
    const value = decodeSourceJson('{"a":7.0,"b":7,"c":"7.0"}') as Record<string, unknown>;
    expect(isLosslessNumber(value.a)).toBe(true);
    expect(value.b).toBe(7);
    expect(value.c).toBe('7.0');
  });

  it.each(['{"a":1.0.0}', '{"a":01}', '[1,]', '{"a":-}', 'nul', ''])('rejects %s', (text) => {
    expect(() => decodeSourceJson(text)).toThrow();
  });

  it('takes the last of two equal keys, as the native parser does', () => {
    expect(decodeSourceJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('indents like JSON.stringify', () => {
    const value = decodeSourceJson('[{"a":1.0,"b":[],"c":{},"d":[1,{"e":"f"}]}]');
    const plain = [{ a: 1, b: [], c: {}, d: [1, { e: 'f' }] }];
    // A plain object cannot hold 1.0, so the expected text is made with 1 and the fraction is put
    // back by hand.
    expect(encodeSourceJson(value, 2)).toBe(JSON.stringify(plain, null, 2).replace('"a": 1', '"a": 1.0'));
  });
});

describe('jsonTextForm', () => {
  // A number written with a fraction or exponent reads as a floating one, so 1e3 gives 1000.0,
  // while -0 has neither and gives 0. Beyond the range of a double, 1e400 becomes Infinity.
  it.each([
    ['1e3', '1000.0'],
    ['7.0', '7.0'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e21', '1e+21'],
    ['1e400', 'Infinity'],
    ['{"a":{"b":null},"c":"d e"}', '{a: {b: null}, c: d e}'],
    ['[true,false,"x"]', '[true, false, x]'],
  ])('%s has the text form %s', (text, expected) => {
    expect(jsonTextForm(decodeSourceJson(text))).toBe(expected);
  });

  // A plain number carries no spelling, so a whole one gets no added fraction.
  it('reads numbers decoded elsewhere by their value', () => {
    expect(jsonTextForm(7)).toBe('7');
    expect(jsonTextForm(2.5)).toBe('2.5');
  });
});
