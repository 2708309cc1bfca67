/*
 * Pins down the steps that turn a chapter's raw text into the text pages are cut from: line
 * breaks, paragraph indents and the title line. Each step is tested alone first, then the three
 * together, where their order shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { indentParagraphs, normalizeLineBreaks, prepareChapterText, withTitleLine } from './prepare-text';

describe('normalizeLineBreaks', () => {
  it('turns CRLF and lone CR into LF', () => {
    // CRLF has to be replaced before lone CR; the other way round, `a\r\nb` would come out with
    // two line feeds and gain a blank line.
    expect(normalizeLineBreaks('a\r\nb\rc\n\r\nd')).toBe('a\nb\nc\n\nd');
  });
});

describe('indentParagraphs', () => {
  it.each([
    ['a plain line gets two ideographic spaces', '天地', '　　天地'],
    ['leading ASCII spaces stay behind the indent', '  天地', '　　  天地'],
    ['a line opening with an ideographic space is kept', '　天地', '　天地'],
    ['the image placeholder line is kept', '［插图］', '［插图］'],
    ['an empty line is kept', '', ''],
    ['a whitespace-only line is kept, not indented', ' \t\u3000\uFEFF', ' \t\u3000\uFEFF'],
    ['a line holding only U+0085 counts as blank', '\u0085', '\u0085'],
  ])('%s', (_what, line, expected) => {
    expect(indentParagraphs(line)).toBe(expected);
  });

  it('keeps blank lines between paragraphs, neither removed nor merged', () => {
    // Each line is mapped to one line, so the number of line feeds stays the same.
    expect(indentParagraphs('甲\n\n\n乙')).toBe('　　甲\n\n\n　　乙');
  });
});

describe('withTitleLine', () => {
  it.each([
    ['inserts a missing title', '正文开始', '第一章 开端', '第一章 开端\n\n正文开始'],
    ['first line equal to the title', '第一章 开端\n正文', '第一章 开端', '第一章 开端\n正文'],
    [
      'first line differing only in spaces',
      '　　第一章　开端\n正文',
      '第一章 开端',
      '　　第一章　开端\n正文',
    ],
    [
      'blank lines before the first line are skipped',
      '\n  \n第一章开端\n正文',
      '第一章 开端',
      '\n  \n第一章开端\n正文',
    ],
    [
      'only the first six characters are compared',
      '第一回灵根育孕源流出\n正文',
      '第一回灵根育孕',
      '第一回灵根育孕源流出\n正文',
    ],
    ['a first line that differs within six characters', '第二回\n正文', '第一回', '第一回\n\n第二回\n正文'],
    ['the title is trimmed first', '正文', '  序章\u3000', '序章\n\n正文'],
    ['an empty title inserts nothing', '正文', '   ', '正文'],
    ['an empty text stays empty', '', '第一章', ''],
  ])('%s', (_what, text, title, expected) => {
    // In the six-character row the title has seven characters and the key is `第一回灵根育`; the text's
    // first line starts with it, so nothing is inserted.
    expect(withTitleLine(text, title)).toBe(expected);
  });

  it('inserts the title before a whitespace-only text', () => {
    // No line has visible characters, so the first line counts as empty and cannot match the
    // title. Only a text of length zero is left without one.
    expect(withTitleLine('\n \n', '第一章')).toBe('第一章\n\n\n \n');
  });
});

describe('prepareChapterText', () => {
  it('normalises, indents and then adds an unindented title line', () => {
    // The title goes in after the indenting, which is why it carries no indent itself.
    expect(prepareChapterText('甲\r\n乙\r丙', '第一章', true)).toBe('第一章\n\n　　甲\n　　乙\n　　丙');
  });

  it('compares the title with the indented first line, ignoring the indent', () => {
    expect(prepareChapterText('第一章\r\n正文', '第一章', true)).toBe('　　第一章\n　　正文');
  });

  it('leaves paragraphs alone with indentation off', () => {
    expect(prepareChapterText('甲\n乙', '', false)).toBe('甲\n乙');
  });
});
