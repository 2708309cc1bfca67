/*
 * Reads whole saved pages of two book sites with `AnalyzeRule` and compares names, links and list
 * sizes with what those files hold. Each suite is skipped when its file is absent, and its cases
 * share one parsed page. The counts belong to the saved files, so replacing a file means working
 * them out again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixturePath } from '../../data/testing/fixtures';
import { resolveUrl } from '../url-template';
import { AnalyzeRule } from './analyze-rule';

const shuqugeToc = fixturePath('html/shuquge-toc__xiuzhen-liaotianqun__iamlong-httputilities.html');
const piaotianInfo = fixturePath('html/piaotian-bookinfo__dadao-chaotian__fuufuuf-reader.html');
const piaotianToc = fixturePath('html/piaotian-toc__dadao-chaotian__fuufuuf-reader.html');

const pageOf = (file: string) => new AnalyzeRule(readFileSync(file, 'utf8'));

describe.skipIf(!existsSync(shuqugeToc))('saved 书趣阁 contents page (../shared/fixtures/html)', () => {
  // Vitest runs the body of a skipped suite to collect its tests, so reading an absent file here
  // would throw; the empty page lets the body finish.
  const page = existsSync(shuqugeToc) ? pageOf(shuqugeToc) : new AnalyzeRule('');
  const base = 'http://www.shuquge.com/txt/30668/index.html';

  // The intro row keeps the first ten characters through `$1`. It relies on the text being one
  // line, because `.` stops at a line break and the later lines would be left over.
  it.each<[string, string, string | undefined]>([
    ['book name from its meta tag', '[property="og:novel:book_name"]@content', '修真聊天群'],
    [
      'author, first alternative missing',
      'id.info@tag.h2@text||[property=og:novel:author]@content',
      '圣骑士的传说(书坊)',
    ],
    ['latest chapter', '[property="og:novel:latest_chapter_name"]@content', '第1817章 只是两朵相似的花'],
    [
      'multi-line intro becomes one line',
      '[property="og:description"]@content##^(.{10}).*##$1',
      '某天，宋书航意外加入',
    ],
    ['the first dt is spread over lines', 'class.listmain@tag.dt.0@text', '《修真聊天群》最新章节'],
    [
      'XPath reads the page as a browser builds it',
      "//div[@class='listmain']//dd[14]/a/text()",
      '第一章 黄山真君和九洲一号群',
    ],
  ])('%s: %s', (_label, rule, expected) => {
    expect(page.getString(rule)).toBe(expected);
  });

  it('reads the chapter list item by item, with or without the newest-first block', () => {
    const all = page.getRawList('class.listmain@tag.dd');
    expect(all).toHaveLength(1878);
    // Starting after the second `dt` leaves out the newest-first block: 1878 - 1866 = 12 entries.
    // That is why `chapters[1]` is the chapter the XPath row finds at `dd[14]`, the second one
    // after those 12.
    const items = page.getRawList('.listmain dt:nth-of-type(2) ~ dd');
    expect(items).toHaveLength(1866);
    const chapters = items.map((item) => ({
      name: page.getStrings('tag.a@text', item)[0],
      url: resolveUrl(page.getStrings('tag.a@href', item)[0], base),
    }));
    expect(chapters[1]).toEqual({
      name: '第一章 黄山真君和九洲一号群',
      url: 'http://www.shuquge.com/txt/30668/4791747.html',
    });
    expect(new Set(chapters.map((chapter) => chapter.url)).size).toBe(1866);
  });

  // Sibling positions start at 0 with the first `dt`, so the 12 newest entries take 1 to 12.
  // `gt(11)` therefore still lets the last of them through: 1866 + 1 = 1867.
  it('dd:gt(11) counts siblings (the first dt is one), as the engine sources were written for does', () => {
    expect(page.getRawList('@css:.listmain dd:gt(11)')).toHaveLength(1867);
  });
});

describe.skipIf(!existsSync(piaotianInfo))('saved 飘天文学 book page (../shared/fixtures/html)', () => {
  const page = existsSync(piaotianInfo) ? pageOf(piaotianInfo) : new AnalyzeRule('');

  it.each<[string, string, string | undefined]>([
    ['name', 'tag.h1@text', '大道朝天'],
    ['author from a labelled cell', 'td[width="25%"]:contains(者：)@text##.*者：', '猫腻'],
    ['kind through a regex over the page', '@regex:类&nbsp;&nbsp;&nbsp; 别：([^<]+)', '玄幻魔法'],
    ['cover', 'img[align=right]@src', 'https://www.piaotian.com/files/article/image/9/9054/9054s.jpg'],
    ['latest chapter after its label', 'span.hottext:contains(最新章节) + a@text', '第一章剑峰生于天地间'],
    ['upper-case tags in the page are matched in lower case', 'tag.IMG.0@src', '/css/logo.gif'],
  ])('%s: %s', (_label, rule, expected) => {
    expect(page.getString(rule)).toBe(expected);
  });

  it('intro text nodes keep their lines, without the nbsp indents', () => {
    expect(page.getStrings('td[width="80%"] > div@textNodes')).toEqual([
      '千里杀一人，十步不愿行。',
      '（欢迎加入猫腻大道朝天官方群，群号码：311875513）',
    ]);
  });
});

describe.skipIf(!existsSync(piaotianToc))('saved 飘天文学 contents page (../shared/fixtures/html)', () => {
  const page = existsSync(piaotianToc) ? pageOf(piaotianToc) : new AnalyzeRule('');

  it('gives one name and one link per chapter and skips the empty list items', () => {
    const items = page.getRawList('class.centent@tag.li');
    // A list item without a link gives an empty list, not an error, so the length tells chapters
    // from blank cells.
    const named = items.filter((item) => page.getStrings('tag.a@href', item).length > 0);
    expect(named).toHaveLength(439);
    expect(items.length).toBeGreaterThan(named.length);
    expect(page.getStrings('class.centent@tag.li@tag.a@text').slice(0, 3)).toEqual([
      '说在前面',
      '第一章 三千里禁',
      '第二章 斩天一剑',
    ]);
  });
});
