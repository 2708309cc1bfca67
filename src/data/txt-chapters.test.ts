/*
 * Checks how a novel's text is split into titled chapters and how heading numerals and titles are
 * brought to one comparable form. Books are put together from heading lines and a fixed paragraph,
 * so that their sizes land on a chosen side of the splitter's limits: 200 characters of own text,
 * a fifth of the book, 50,000 characters for a long chapter. The contents-block and long-text
 * groups also check where chapters begin and end, not just their titles.
 */
import { describe, expect, it } from 'vitest';
import { headingKey, numeralValue } from './txt-headings';
import { TxtParser } from './txt-parser';

/** 251 characters of body text: a chapter holding one is never mistaken for a contents line. */
const kPara = '　　' + '他走了很远的路。'.repeat(31) + '\n';
const paras = (count: number) => kPara.repeat(count);
const parts = (title: string, count: number) =>
  Array.from({ length: count }, (_v, i) => `${title} (${i + 1})`);

function titles(text: string): string[] {
  return TxtParser.splitChapters(text).map((c) => c.title);
}

describe('headings behind a common prefix', () => {
  it.each([
    [
      'a site name before every heading is stripped from the titles',
      ['书网 第一回 甲\n', '书网 第二回 乙\n', '书网 第三回 丙\n'],
      ['第一回 甲', '第二回 乙', '第三回 丙'],
    ],
    [
      'a bracketed tag glued to the headings',
      ['【某某网】第1章 甲\n', '【某某网】第2章 乙\n', '【某某网】番外 丙\n'],
      ['第1章 甲', '第2章 乙', '番外 丙'],
    ],
    [
      'a prefix on only two lines is not enough',
      ['书网 第一回 甲\n', '书网 第二回 乙\n', '闲话\n'],
      parts('全文', 6),
    ],
    [
      'unprefixed headings among prefixed ones are kept',
      ['书网 第一回 甲\n', '第二回 乙\n', '书网 第三回 丙\n', '书网 第四回 丁\n'],
      ['第一回 甲', '第二回 乙', '第三回 丙', '第四回 丁'],
    ],
  ])('%s', (_label, headings, expected) => {
    // 20,000 characters under each: without its headings such a book is one chapter over 50,000.
    expect(titles(headings.map((h) => h + paras(80)).join(''))).toEqual(expected);
  });

  // With about 250 characters per chapter the search for prefixed headings is not even started.
  // The three prefixed lines would also lose the count, since 3 is not more than twice the 2
  // headings found first.
  it('leaves a book the headings already split well exactly as it was', () => {
    const text = `第一回 甲\n${kPara}书网 第九回 假\n书网 第九回 假\n书网 第九回 假\n第二回 乙\n${kPara}`;
    expect(titles(text)).toEqual(['第一回 甲', '第二回 乙']);
  });
});

describe('a contents block at the top', () => {
  const body = ['第一章 起', '第二章 承', '第三章 转'].map((h) => `${h}\n${paras(3)}`).join('');

  // The preface case relies on the run taking in the heading after its last thin entry: the third
  // entry has a whole paragraph below it, yet still belongs to the block.
  it.each([
    [
      'contents lines numbered another way',
      '目录\n第1章 起\n第2章 承\n第3章 转\n\n',
      ['开始', '第一章 起', '第二章 承', '第三章 转'],
    ],
    [
      'contents with a preface after them',
      '第一章 起\n第二章 承\n第三章 转\n' + kPara,
      ['开始', '第一章 起', '第二章 承', '第三章 转'],
    ],
    [
      'two lines are too few for a contents block',
      '第一章 起\n第二章 承\n',
      ['第一章 起', '第二章 承', '第一章 起', '第二章 承', '第三章 转'],
    ],
    [
      'short lines whose titles never come back stay chapters',
      '第一卷 上\n第二卷 中\n第三卷 下\n',
      ['第一卷 上', '第二卷 中', '第三卷 下', '第一章 起', '第二章 承', '第三章 转'],
    ],
  ])('%s', (_label, top, expected) => {
    const text = top + body;
    const chapters = TxtParser.splitChapters(text);
    expect(chapters.map((c) => c.title)).toEqual(expected);
    // Removing a block makes the text above the first real heading a chapter even when it is far
    // below the usual 400 characters, here 22 in the first case.
    if (expected[0] === '开始') expect(text.slice(0, chapters[0].end)).toBe(top);
  });

  // The repeated lines start at 4,554 of 6,849 characters. The search stops at the third heading,
  // at 1,518, because that is already past the limit of about 1,370.
  it('leaves a block of headings after the first fifth of the book alone', () => {
    const text = body.repeat(2) + '第1章 起\n第2章 承\n第3章 转\n' + body;
    expect(titles(text)).toHaveLength(12);
  });
});

describe('keyword lines that are body text', () => {
  // The line stands between two headings, so counting it gives three markers, the least at which
  // the length rule for keyword titles applies.
  const book = (line: string) => `第一回 甲\n${kPara}${line}\n${kPara}第二回 乙\n${kPara}`;

  it.each([
    ['前言曰：“奉丞相钧旨：因闻知云长斩关杀将，恐于路有阻', false],
    ['外传呼之声，有贵人乘轩而过。宁端坐不动', false],
    ['序幕拉开！众人齐声喝彩', false],
    ['序列之中有一个人走了很远很远到了一座大山的脚下', false],
    ['后记：写在最后', true],
    ['楔子 张天师祈禳瘟疫 洪太尉误走妖魔', true],
    ['番外一 那年夏天', true],
  ])('%s is a heading: %s', (line, heading) => {
    expect(titles(book(line)).includes(line.replace(/\s+/g, ' '))).toBe(heading);
  });

  it('a numbered heading with a comma stays a heading', () => {
    expect(titles(`第一章 你好，世界\n${kPara}第二章 再见\n${kPara}`)).toEqual([
      '第一章 你好，世界',
      '第二章 再见',
    ]);
  });
});

describe('long text without headings', () => {
  it.each([
    ['60,000 characters in lines', paras(240), 6],
    ['50,000 characters or fewer stay one chapter', paras(199), 1],
    ['a single line cannot be cut', '字'.repeat(60_000), 1],
  ])('%s', (_label, text, count) => {
    const chapters = TxtParser.splitChapters(text);
    expect(chapters).toHaveLength(count);
    expect(chapters[0].start).toBe(0);
    expect(chapters.at(-1)!.end).toBe(text.length);
    chapters.slice(1).forEach((c, i) => {
      expect(c.start).toBe(chapters[i].end);
      expect(text[c.start - 1]).toBe('\n');
    });
    if (count === 1) expect(chapters[0].title).toBe('全文');
    else {
      expect(chapters.map((c) => c.title)).toEqual(parts('全文', count));
      // 60,240 characters make six parts of 10,040, and each cut moves on to the next line end, at
      // most one paragraph away.
      for (const c of chapters) expect(Math.abs(c.end - c.start - 10_000)).toBeLessThan(1000);
    }
  });

  it('a long text before the first heading is cut into parts of "开始"', () => {
    const text = paras(240) + `第一章 甲\n${kPara}第二章 乙\n${kPara}`;
    expect(titles(text)).toEqual([...parts('开始', 6), '第一章 甲', '第二章 乙']);
  });
});

describe('what a heading says', () => {
  it.each([
    ['009', 9],
    ['九', 9],
    ['十一', 11],
    ['一百二十', 120],
    ['一二零', 120],
    ['两千零五', 2005],
    ['三万五千', 35000],
  ])('numeralValue(%s) = %d', (numeral, value) => {
    expect(numeralValue(numeral)).toBe(value);
  });

  it('matches a contents line to its heading however both are written', () => {
    expect(headingKey('第009回　袁守诚妙算无私曲　　老龙王拙计犯天条')).toBe(
      headingKey('第九回 袁守诚妙算无私曲 老龙王拙计犯天条'),
    );
    expect(headingKey('第九回 甲')).not.toBe(headingKey('第十回 甲'));
  });
});
