/*
 * Compares the complete string returned by `cleanChapterText` with the expected one, so a line
 * kept or dropped by mistake fails the case. The table takes one cleaning rule at a time, mostly
 * with a harmless second line that must survive. The last test runs several rules together on one
 * page.
 */
import { describe, expect, it } from 'vitest';
import { cleanChapterText } from './chapter-text-cleaner';

describe('cleanChapterText', () => {
  // The rows ending in "which stays" mark where a rule must stop: 第三章 is short enough for
  // navigation but holds no navigation word, and 60 characters plus "biquge.com" make 70, past the
  // watermark limit of 60.
  it.each([
    ['the empty text', '', ''],
    ['CR LF, a blank line and CR LF between two lines', '第一段\r\n\r\n第二段', '第一段\n第二段'],
    ['a lone CR', '第一段\r第二段', '第一段\n第二段'],
    ['leading ideographic spaces, which stay', '\u3000\u3000他走了。', '\u3000\u3000他走了。'],
    ['leading blanks, tabs and no-break spaces, which go', ' \t\u00a0他走了。  ', '他走了。'],
    ['a line of plain blanks', '甲\n   \n乙', '甲\n乙'],
    ['a marker line', '甲\n请收藏本站：https://x.example\n乙', '甲\n乙'],
    ['the mobile-site notice', '手机版：m.example.com\n乙', '乙'],
    ['上一章 between ideographic spaces', '\u3000上一章\u3000\n乙', '乙'],
    ['上一章 followed by other words, which stays', '上一章他没有看完', '上一章他没有看完'],
    ['a line with 护眼 and 关灯', '护眼 关灯 大 中 小\n乙', '乙'],
    ['the short navigation residue 首页书架', '首页书架\n乙', '乙'],
    ['the short heading 第三章, which stays', '第三章\n乙', '第三章\n乙'],
    ['a short watermark line', '天才一秒记住 www.biquge5.com 地址\n乙', '乙'],
    ['a numbered mirror in capitals', 'M.BQG221.CC\n乙', '乙'],
    [
      'a long paragraph that mentions a site, which stays',
      `${'他'.repeat(60)}biquge.com`,
      `${'他'.repeat(60)}biquge.com`,
    ],
    ['a tracking code and the blank before it', '他笑了。 12w34-5678', '他笑了。'],
    ['a line that is only a tracking code', '甲\n12w34-5678\n乙', '甲\n乙'],
  ])('handles %s', (_what, input, expected) => {
    expect(cleanChapterText(input)).toBe(expected);
  });

  // 第十章 归来 survives because its inner space keeps it from matching the short navigation pattern.
  it('cleans a chapter as sites serve it', () => {
    const page = [
      '首页',
      '第十章 归来',
      '\u3000\u3000夜色渐深，城门外的灯笼一盏盏亮起。',
      '',
      '\u3000\u3000他把马拴在柳树下，抬头望了一眼城楼。 3w12-99',
      '『加入书签』 『点此报错』',
      '上一章',
      '返回目录',
      '下一章',
    ].join('\r\n');
    expect(cleanChapterText(page)).toBe(
      '第十章 归来\n\u3000\u3000夜色渐深，城门外的灯笼一盏盏亮起。\n\u3000\u3000他把马拴在柳树下，抬头望了一眼城楼。',
    );
  });
});
