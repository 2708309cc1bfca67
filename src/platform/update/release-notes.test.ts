/*
 * Runs short Markdown samples through `cleanReleaseNotes` and compares the whole plain text. Most
 * rows aim at one replacement, but each sample passes through the full chain, so reordering the
 * steps can break rows that look unrelated.
 */
import { describe, expect, it } from 'vitest';
import { cleanReleaseNotes } from './release-notes';

describe('cleanReleaseNotes', () => {
  // Images must go before links are unwrapped, or `![logo](a.png)` would leave `!logo`. `---`
  // survives the bullet step because no white space follows its first dash, and the later rule
  // step removes it.
  it.each([
    ['line breaks are normalised and long gaps shrink', 'a\r\n\r\n\r\n\r\nb', 'a\n\nb'],
    ['images go', '![logo](a.png)新版', '新版'],
    ['links keep their text', '见[文档](https://x.example/doc)', '见文档'],
    ['markup tags go', '<b>粗</b><br/>体', '粗体'],
    ['backquotes go', '用 `code` 写', '用 code 写'],
    ['heading marks go', '### 修复', '修复'],
    ['quote marks go', '> 引用\n>另一行', '引用\n另一行'],
    ['bullets become dots', '- 一\n* 二\n  + 三', '· 一\n· 二\n· 三'],
    ['numbered items become dots', '1. 一\n12. 二', '· 一\n· 二'],
    ['bold and underline marks go', '**a** __b__', 'a b'],
    ['rule lines go', 'a\n\n---\n\nb', 'a\n\nb'],
    ['white space at the ends goes', '  \n 正文 \n ', '正文'],
    // A bullet's leading blanks may span the empty lines before it, so none of them remains.
    [
      'a heading, empty lines and a bullet with bold text and a link',
      '## 新功能\n\n\n\n- **更快**的[导入](https://x.example)',
      '新功能\n· 更快的导入',
    ],
  ])('%s', (_what, input, expected) => {
    expect(cleanReleaseNotes(input)).toBe(expected);
  });
});
