/*
 * Runs three saved pages through the contents and book page analysis and checks the chapters and
 * details that come out. Each test hands over inline rules, the page's text and the address its
 * links resolve against; no scripts are passed, so fields are read directly. The suite is skipped
 * unless all three files are on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixturePath } from '../data/testing/fixtures';
import { analyzeBookPage, analyzeTocPage, chaptersOf, type SourceRules } from './page-analysis';

/** The saved real pages read with rules in the forms real sources write for such sites. */

const shuqugeToc = fixturePath('html/shuquge-toc__xiuzhen-liaotianqun__iamlong-httputilities.html');
const piaotianInfo = fixturePath('html/piaotian-bookinfo__dadao-chaotian__fuufuuf-reader.html');
const piaotianToc = fixturePath('html/piaotian-toc__dadao-chaotian__fuufuuf-reader.html');
const have = existsSync(shuqugeToc) && existsSync(piaotianInfo) && existsSync(piaotianToc);
const read = (file: string) => (have ? readFileSync(file, 'utf8') : '');

/**
 * The source address and name can stay the same for the 飘天 pages: only search hits carry them, and
 * links resolve against the page's own `url`.
 */
const rules = (toc: Record<string, string>, info: Record<string, string> = {}): SourceRules => ({
  bookSourceUrl: 'http://www.shuquge.com',
  bookSourceName: '书趣阁',
  info,
  toc,
});

describe.skipIf(!have)('saved real pages (../shared/fixtures/html)', () => {
  it.each([
    [
      'default syntax with bare tags',
      { chapterList: 'class.listmain@dd', chapterName: 'a@text', chapterUrl: 'a@href' },
    ],
    [
      'XPath',
      { chapterList: "//div[@class='listmain']//dd", chapterName: '//a/text()', chapterUrl: '//a/@href' },
    ],
  ])(
    '书趣阁 contents in reading order, the newest-first block above the list giving way (%s)',
    async (_what, toc) => {
      const url = 'http://www.shuquge.com/txt/30668/index.html';
      const chapters = chaptersOf(
        (await analyzeTocPage(rules(toc), { text: read(shuqugeToc), url })).chapters,
      );
      expect(chapters).toHaveLength(1866);
      expect(chapters[1]).toEqual({
        title: '第一章 黄山真君和九洲一号群',
        href: 'http://www.shuquge.com/txt/30668/4791747.html',
        charCount: 0,
      });
      // A repeated link keeps its last place, so the newest chapter ends the list although the
      // block above names it first.
      expect(chapters.at(-1)!.title).toBe('第1817章 只是两朵相似的花');
      expect(new Set(chapters.map((c) => c.href)).size).toBe(1866);
    },
  );

  it('飘天 contents keep the page order and skip the empty cells', async () => {
    const url = 'https://www.piaotian.com/html/9/9054/';
    const toc = { chapterList: '.centent li', chapterName: 'a@text', chapterUrl: 'a@href' };
    const chapters = chaptersOf(
      (await analyzeTocPage(rules(toc), { text: read(piaotianToc), url })).chapters,
    );
    // A cell without a link yields no name and address pair, so it adds no chapter.
    expect(chapters).toHaveLength(439);
    expect(chapters.slice(0, 3).map((c) => c.title)).toEqual([
      '说在前面',
      '第一章 三千里禁',
      '第二章 斩天一剑',
    ]);
  });

  it('飘天 book page: details as plain text, the introduction in its lines', async () => {
    // The part after `##` cuts the label away, leaving 猫腻 for the author. The introduction's
    // pattern uses `[\s\S]` because `.` would stop at a line break.
    const info = {
      name: 'h1@text',
      author: 'td:containsOwn(者：)@text##.*者：',
      kind: 'td:containsOwn(别：)@text##.*别：',
      intro: 'td[width=80%]@div@html##[\\s\\S]*内容简介：</span>',
      coverUrl: 'img[align=right]@src',
      lastChapter: 'span.hottext:contains(最新章节) + a@text',
    };
    const book = await analyzeBookPage(rules({}, info), {
      text: read(piaotianInfo),
      url: 'https://www.piaotian.com/bookinfo/9/9054.html',
    });
    // A partial match, since the result also holds `variables` and a `toc`: with no `tocUrl`, the
    // empty contents rules are still run on this page.
    expect(book).toMatchObject({
      name: '大道朝天',
      author: '猫腻',
      kind: '玄幻魔法',
      intro: '千里杀一人，十步不愿行。\n（欢迎加入猫腻大道朝天官方群，群号码：311875513）',
      coverUrl: 'https://www.piaotian.com/files/article/image/9/9054/9054s.jpg',
      lastChapter: '第一章剑峰生于天地间',
    });
  });
});
