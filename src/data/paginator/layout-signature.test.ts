/*
 * Checks that the signature changes with each input that can move a page break, and holds still
 * under sub-pixel size changes. The cases vary one field of a shared base, so a failure points at
 * that field. The text hash is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { layoutSignature, textHash, type LayoutSignatureInput } from './layout-signature';

/**
 * The text is six UTF-16 units, two ideographic spaces and four characters, which is the 6 in the
 * joined string below.
 */
const base: LayoutSignatureInput = {
  chapterIndex: 2,
  bookId: 'kx1',
  viewSize: { width: 390, height: 800 },
  prefs: {
    fontSize: 18,
    lineHeight: 1.75,
    letterSpacing: 0,
    readerMarginH: 20,
    fontFamily: 'LXGWWenKai',
    paragraphIndent: true,
    pageMode: 'slide',
  },
  text: '　　天地玄黄',
};

/**
 * Spreads the base preferences as well, since replacing `prefs` outright would drop the other
 * fields.
 */
const prefs = (change: Partial<LayoutSignatureInput['prefs']>) => ({
  ...base,
  prefs: { ...base.prefs, ...change },
});

describe('layoutSignature', () => {
  it('joins its components in order', () => {
    expect(layoutSignature(base)).toBe(
      `2|kx1|390x800|18|1.75|0|20|LXGWWenKai|true|slide|6|${textHash(base.text)}`,
    );
  });

  it.each<[string, LayoutSignatureInput]>([
    ['chapter', { ...base, chapterIndex: 3 }],
    ['book', { ...base, bookId: 'kx2' }],
    ['body width', { ...base, viewSize: { width: 391, height: 800 } }],
    ['body height', { ...base, viewSize: { width: 390, height: 801 } }],
    ['font size', prefs({ fontSize: 19 })],
    ['line height', prefs({ lineHeight: 1.8 })],
    ['letter spacing', prefs({ letterSpacing: 1 })],
    ['margin', prefs({ readerMarginH: 24 })],
    ['font family', prefs({ fontFamily: '' })],
    ['indent', prefs({ paragraphIndent: false })],
    ['mode slide → cover', prefs({ pageMode: 'cover' })],
    ['mode slide → fade', prefs({ pageMode: 'fade' })],
    ['text of the same length', { ...base, text: '　　天地玄白' }],
    ['text length', { ...base, text: '　　天地玄黄。' }],
  ])('changes with the %s', (_what, changed) => {
    expect(layoutSignature(changed)).not.toBe(layoutSignature(base));
  });

  it('rounds the body size, so sub-pixel layout passes keep the signature', () => {
    // 390.2 rounds to 390 and 799.6 to 800, the base size.
    expect(layoutSignature({ ...base, viewSize: { width: 390.2, height: 799.6 } })).toBe(
      layoutSignature(base),
    );
  });
});

describe('textHash', () => {
  it('tells apart texts that differ in one unit anywhere', () => {
    // The variants change the first, a middle and the last unit, and all stay 5000 long, so length
    // cannot tell them apart.
    const text = '天'.repeat(5000);
    const hashes = new Set(
      [
        text,
        `地${text.slice(1)}`,
        `${text.slice(0, 2500)}地${text.slice(2501)}`,
        `${text.slice(0, -1)}地`,
      ].map(textHash),
    );
    // Equal hashes would collapse in the set, so four entries mean no collision.
    expect(hashes.size).toBe(4);
  });
});
