/*
 * Checks how hrefs become archive paths and how a path splits into directory and extension, using
 * tables of inputs with expected results. A malformed escape is tested apart because it throws
 * instead of giving a path.
 */
import { describe, expect, it } from 'vitest';
import { directoryOf, fileExtension, resolveHref } from './epub-paths';

describe('resolveHref', () => {
  // A leading slash ignores the base, and surplus ".." segments stop at the archive root.
  it.each([
    ['OEBPS', 'Text/ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['OEBPS', '../Images/c.jpg', 'Images/c.jpg'],
    ['', 'content.xhtml', 'content.xhtml'],
    ['OEBPS', 'a%20%25%20b.xhtml', 'OEBPS/a % b.xhtml'],
    ['OEBPS/Text', 'ch2.xhtml#sec3', 'OEBPS/Text/ch2.xhtml'],
    ['OEBPS', '/Root/x.html', 'Root/x.html'],
    ['OEBPS', './Text//./ch1.xhtml', 'OEBPS/Text/ch1.xhtml'],
    ['OEBPS', '../../../up.xhtml', 'up.xhtml'],
    ['OEBPS', '%E7%AC%AC%E4%B8%80.xhtml', 'OEBPS/第一.xhtml'],
  ])('resolves %s + %s to %s', (base, href, expected) => {
    expect(resolveHref(base, href)).toBe(expected);
  });

  it('fails on a malformed escape', () => {
    expect(() => resolveHref('', 'bad%zz.xhtml')).toThrow(URIError);
  });
});

describe('directoryOf and fileExtension', () => {
  // The dot in Images.d belongs to the directory, so cover has no extension and gets png.
  it.each([
    ['OEBPS/content.opf', 'OEBPS', 'opf'],
    ['content.opf', '', 'opf'],
    ['Images/Cover.JPEG', 'Images', 'jpeg'],
    ['Images.d/cover', 'Images.d', 'png'],
  ])('%s is in %j with extension %s', (path, directory, extension) => {
    expect(directoryOf(path)).toBe(directory);
    expect(fileExtension(path)).toBe(extension);
  });
});
