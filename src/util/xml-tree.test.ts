/*
 * Checks the strict parser and the tree helpers on small inline documents. The parser cases pin
 * the tree's shape, including parent links, and that malformed text throws rather than giving a
 * partial tree. The helper cases share one parsed tree, which they only read, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { attr, childElements, findAll, findFirst, parseXml, textContent } from './xml-tree';

describe('parseXml', () => {
  it('builds elements with qualified and local names, attributes as written and parents', () => {
    const root = parseXml(
      '<?xml version="1.0"?><!DOCTYPE x><opf:package xmlns:opf="urn:x" opf:version="2.0">' +
        '<!-- note --><opf:metadata><dc:title id="t">A &amp; B<![CDATA[ <c> ]]></dc:title></opf:metadata>' +
        '<?pi data?></opf:package>',
    );
    expect(root).toMatchObject({ name: 'opf:package', localName: 'package', parent: null });
    expect(root.attrs).toEqual({ 'xmlns:opf': 'urn:x', 'opf:version': '2.0' });
    const [metadata] = childElements(root);
    // The comment before the metadata and the instruction after it leave no nodes.
    expect(root.children).toHaveLength(1);
    const title = findFirst(root, 'title')!;
    expect(title.name).toBe('dc:title');
    expect(title.parent).toBe(metadata);
    // Text and CDATA arrive as separate events but are joined into one node, with `&amp;` already
    // decoded.
    expect(title.children).toEqual([{ type: 'text', text: 'A & B <c> ', parent: title }]);
    expect(textContent(root)).toBe('A & B <c> ');
  });

  it('accepts a byte-order mark before the declaration', () => {
    expect(parseXml('\uFEFF<?xml version="1.0" encoding="UTF-8"?><a/>').name).toBe('a');
  });

  it.each([
    ['unclosed tag', '<a><b></a>'],
    ['unknown entity', '<a>&nbsp;</a>'],
    ['bare ampersand', '<a>x & y</a>'],
    ['void HTML tag', '<p><br></p>'],
    ['no root', '   '],
    ['text after the root', '<a/>junk'],
  ])('throws on %s', (_case, text) => {
    expect(() => parseXml(text)).toThrow(Error);
  });

  it('keeps saxes position-prefixed messages', () => {
    expect(() => parseXml('<a><b></a>')).toThrow(/^\d+:\d+: /);
  });
});

describe('tree helpers', () => {
  // The prefix `x` is declared nowhere, which parses because namespace handling is off.
  const root = parseXml(
    '<ncx><navMap><navPoint id="1"><text>One</text><navPoint id="2"><text>Two</text></navPoint></navPoint>' +
      '</navMap><x:navPoint id="3" x:src="s.html"/></ncx>',
  );

  it('finds descendants by local name in document order, nested ones included', () => {
    expect(findAll(root, 'navPoint').map((el) => el.attrs.id)).toEqual(['1', '2', '3']);
    // The search starts at the children, so the root does not find itself.
    expect(findAll(root, 'ncx')).toEqual([]);
    expect(findFirst(root, 'missing')).toBeNull();
  });

  it('reads attributes by local name whatever the prefix, unprefixed first', () => {
    const third = findAll(root, 'navPoint')[2];
    expect(attr(third, 'src')).toBe('s.html');
    expect(attr(third, 'id')).toBe('3');
    expect(attr(third, 'href')).toBeUndefined();
    // The prefixed attribute is written first, so a plain scan in order would give "1".
    expect(attr(parseXml('<a x:k="1" k="2"/>'), 'k')).toBe('2');
  });
});
