/*
 * Checks how the homepage address is shortened for display and where it may be broken over lines.
 */
import { describe, expect, it } from 'vitest';
import { addressPieces, displayAddress } from './about-credits';

describe('displayAddress', () => {
  // The second row loses both the scheme and the trailing slash; the third has neither and must
  // come through unchanged.
  it.each([
    ['https://github.com/qingjian-reader/qingjian', 'github.com/qingjian-reader/qingjian'],
    ['http://example.org/', 'example.org'],
    ['example.org/a', 'example.org/a'],
  ])('%s shows as %s', (url, shown) => {
    expect(displayAddress(url)).toBe(shown);
  });
});

describe('addressPieces', () => {
  it.each([
    ['github.com/qingjian-reader/qingjian', ['github.com/', 'qingjian-reader/', 'qingjian']],
    ['example.org', ['example.org']],
    ['example.org/a/', ['example.org/', 'a/']],
    ['', []],
  ])('%s breaks into %j', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces);
    // Cutting must not lose or add a character, slashes included, so the joined pieces have to
    // give the address back.
    expect(pieces.join('')).toBe(address);
  });
});
