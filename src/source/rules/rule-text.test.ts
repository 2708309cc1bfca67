/*
 * Runs the text helpers of rule-text and the static splitters of RuleAnalyzer on tables of input
 * and expected output. The rows hold no shared state, so a new one can go in anywhere. Together
 * they pin down how a rule text is cut into alternatives, pieces, replace pairs and a mode, and
 * what the regex and white space steps then make of a value, including what happens to empty input
 * and to patterns that do not compile.
 */
import { describe, expect, it } from 'vitest';
import { RuleAnalyzer, type RuleParts } from './rule-analyzer';
import { applyReplaces, collapseSpaces, looksLikeRegex, regexExtract, type ReplaceChain } from './rule-text';

describe('applyReplaces', () => {
  // Replacements holding a "$" go through parseReplacement, which reads a single digit: "$12"
  // becomes group 1 and the literal "2", so "xy" gives "x2y". With pattern "b" there are no
  // groups, and "$1" asks for more than 0, so that pair is skipped and "abc" stays. The "$$" and
  // "$'" rows would change if the text were handed to String.prototype.replace as a plain
  // replacement string.
  it.each<[string, string, ReplaceChain[], string]>([
    ['literal replacement, every match', 'a1b22c', [{ pattern: '\\d+', replacement: '#' }], 'a#b#c'],
    ['empty replacement deletes', '广告文字正文', [{ pattern: '广告文字', replacement: '' }], '正文'],
    ['$1 is a group', 'name:斗破', [{ pattern: 'name:(.+)', replacement: '[$1]' }], '[斗破]'],
    ['$& is the whole match', 'abc', [{ pattern: 'b', replacement: '<$&>' }], 'a<b>c'],
    ['$0 is the whole match too', 'abc', [{ pattern: 'b', replacement: '($0)' }], 'a(b)c'],
    ['$12 is group 1 then the digit 2', 'xy', [{ pattern: '(x)', replacement: '$12' }], 'x2y'],
    ["JavaScript's $$ is two literal dollars", 'a', [{ pattern: 'a', replacement: '$$' }], '$$'],
    ["JavaScript's $' and $` stay literal", 'abc', [{ pattern: 'b', replacement: "$'$`" }], "a$'$`c"],
    ['a group that took no part is empty', 'ac', [{ pattern: 'a(b)?c', replacement: '[$1]' }], '[]'],
    ['a missing group leaves the text', 'abc', [{ pattern: 'b', replacement: '$1' }], 'abc'],
    [
      'a pattern that does not compile is skipped, the next applies',
      'a(b)',
      [
        { pattern: '(', replacement: 'x' },
        { pattern: 'b', replacement: 'B' },
      ],
      'a(B)',
    ],
    ['case-sensitive', 'aA', [{ pattern: 'a', replacement: '-' }], '-A'],
    ['single line: "." stops at a line break', 'a\nb', [{ pattern: 'a.b', replacement: '-' }], 'a\nb'],
  ])('%s', (_label, text, pairs, expected) => {
    expect(applyReplaces(text, pairs)).toBe(expected);
  });
});

describe('regexExtract', () => {
  // On "x  y " the matches are "x  ", "y " and an empty one at the end; trimming gives "x" and
  // "y", and the empty one is dropped. For "a(c)?" the pattern has a group, so its missing value
  // counts as empty instead of falling back to the whole match "a".
  it.each<[string, string, string, string[]]>([
    ['group 1 of every match', 'id=1;id=22;', 'id=(\\d+)', ['1', '22']],
    ['the whole match without a group', 'a1 b22', '\\d+', ['1', '22']],
    ['trimmed, empty matches dropped', 'x  y ', '\\s*\\w?\\s*', ['x', 'y']],
    ['a group that took no part is dropped', 'ab', 'a(c)?', []],
    ['a pattern that does not compile', 'abc', '[', []],
    ['an empty text', '', 'a', []],
    ['an empty pattern', 'abc', '', []],
  ])('%s', (_label, text, pattern, expected) => {
    expect(regexExtract(text, pattern)).toEqual(expected);
  });
});

describe('looksLikeRegex', () => {
  // A "$" counts at the end of the body, not at the start, which keeps the JSON path "$.data" from
  // being taken for a regular expression.
  it.each<[string, boolean]>([
    ['^start', true],
    ['end$', true],
    ['a(?:b)', true],
    ['\\d+', true],
    ['\\w+', true],
    ['class.name@text', false],
    ['$.data', false],
  ])('looksLikeRegex(%s) is %s', (body, expected) => {
    expect(looksLikeRegex(body)).toBe(expected);
  });
});

describe('RuleAnalyzer', () => {
  it.each<[string, string, string[]]>([
    ['alternatives trimmed, empty dropped', ' a || ||b||', ['a', 'b']],
    ['no nesting: a separator inside a regex splits it', '@regex:a||b', ['@regex:a', 'b']],
    [
      'templates and scripts are not split',
      '{{$.a||$.b}}||x<js>a||b</js>||y@js:c||d',
      ['{{$.a||$.b}}', 'x<js>a||b</js>', 'y@js:c||d'],
    ],
  ])('splitAlternatives: %s', (_label, text, expected) => {
    expect(RuleAnalyzer.splitAlternatives(text)).toEqual(expected);
  });

  it('splitConcat trims and drops empty pieces', () => {
    expect(RuleAnalyzer.splitConcat('a && &&b')).toEqual(['a', 'b']);
  });

  // The rule is trimmed but patterns and replacements keep their blanks, which matter in a regex.
  // An empty pattern drops its pair, so the "x" of "rule####x" vanishes. In "r###x##y" the first
  // two "#" separate and the third belongs to the pattern.
  it.each<[string, RuleParts]>([
    ['  rule  ', { rule: 'rule', replaces: [] }],
    [
      'rule##a##b##c',
      {
        rule: 'rule',
        replaces: [
          { pattern: 'a', replacement: 'b' },
          { pattern: 'c', replacement: '' },
        ],
      },
    ],
    ['rule## x ## y ', { rule: 'rule', replaces: [{ pattern: ' x ', replacement: ' y ' }] }],
    ['rule####x', { rule: 'rule', replaces: [] }],
    ['##\\s+##-', { rule: '', replaces: [{ pattern: '\\s+', replacement: '-' }] }],
    ['r###x##y', { rule: 'r', replaces: [{ pattern: '#x', replacement: 'y' }] }],
  ])('splitReplaces(%s)', (text, expected) => {
    expect(RuleAnalyzer.splitReplaces(text)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    [' @json:$.a ', 'json', '$.a'],
    ['@xpath: //a', 'xpath', '//a'],
    ['@css:a', 'css', 'a'],
    ['@regex:\\d', 'regex', '\\d'],
    ['@JSON:$.a', 'json', '$.a'],
    ['@XPath://a', 'xpath', '//a'],
    ['@Css:.a', 'css', '.a'],
    ['@jsx:a', 'auto', '@jsx:a'],
    ['tag.a', 'auto', 'tag.a'],
  ])('parsePrefix(%s)', (text, mode, body) => {
    expect(RuleAnalyzer.parsePrefix(text)).toEqual({ mode, body });
  });
});

describe('collapseSpaces', () => {
  // "a b" takes the early return of isCollapsed; " a" and "a " must fail that scan, or they would
  // come back untrimmed.
  it.each<[string, string]>([
    ['\n  甲\u00a0\u00a0乙\t\r\n丙  ', '甲 乙 丙'],
    ['', ''],
    ['a b', 'a b'],
    [' a', 'a'],
    ['a ', 'a'],
    ['a  b', 'a b'],
    ['a\u3000b', 'a b'],
    ['a\ufeffb', 'a b'],
    ['\u2028', ''],
    ['中文，不变', '中文，不变'],
  ])('%j gives %j', (text, expected) => {
    expect(collapseSpaces(text)).toBe(expected);
  });
});
