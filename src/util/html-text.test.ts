/*
 * Runs small HTML snippets through the parser and the text walk together and compares the whole
 * reading text.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from './html-text';

describe('htmlText', () => {
  it.each<[string, string, string]>([
    ['paragraphs and line breaks become lines', '<p>甲</p><p>乙<br>丙</p>', '甲\n乙\n丙'],
    [
      'entities are decoded, nbsp indents trimmed',
      '&nbsp;&nbsp;&nbsp;&nbsp;他说&amp;笑<br/>下一行',
      '他说&笑\n下一行',
    ],
    [
      'scripts, styles and comments are dropped',
      '前<script>var a="x";</script><style>p{}</style><!-- c -->后',
      '前后',
    ],
    ['an image is a line of its own', '<div>图前<img src="a.png">图后</div>', '图前［插图］图后'],
    ['text between blocks is its own line', '头<div>块</div>尾', '头\n块\n尾'],
    ['runs of blank lines collapse', '一<br><br>\n<br>二', '一\n二'],
    ['plain text stays as it is', '没有标记的正文', '没有标记的正文'],
  ])('%s', (_label, html, expected) => {
    // Exact equality also rules out stray line breaks at the ends: a leading `<p>` is an edge on
    // an empty buffer and adds no line.
    expect(htmlText(html)).toBe(expected);
  });
});
