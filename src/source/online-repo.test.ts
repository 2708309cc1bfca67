/*
 * Checks how a fetched search page becomes hits and how hits are scored against a keyword, using
 * page texts written in place. Sources are built from JSON rules, and `parseSearchPage` turns a
 * page into `SearchBook` objects in the calling thread. `analyzeSearchPage` is called directly
 * where the reason for an empty result matters, because `parseSearchPage` passes on only the hits.
 * The scoring tests need no page and give `bookRelevanceScore` bare names and authors.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook } from './book-source';
import { bookRelevanceScore, normalizeSearchText, parseSearchPage } from './online-repo';
import { analyzeSearchPage, sourceRulesOf } from './page-analysis';

/** Network behaviour (workers, failures, methods) is tested against a real server in host/online-repo.test.ts. */

const htmlSource = BookSource.fromJson({
  bookSourceUrl: 'https://www.example.com/',
  bookSourceName: '示例',
  searchUrl: '/search?q={{key}}',
  ruleSearch: {
    bookList: '.result',
    name: '.title@text',
    author: '.author@text',
    bookUrl: '.title@href',
    coverUrl: 'tag.img@src',
    lastChapter: '.latest@text',
  },
});

describe('parseSearchPage', () => {
  // The second item's title is only blanks, so it counts as nameless although it has an author.
  // The third has a name but no link, and stays as a hit without `bookUrl`.
  it('reads every item in page order, resolving links against the source URL and dropping nameless items', async () => {
    const page = `
      <div class="result"><a class="title" href="/book/1/">斗破苍穹</a><span class="author">天蚕土豆</span>
        <img src="//img.example.com/1.jpg"><span class="latest">第一千章</span></div>
      <div class="result"><a class="title" href="">   </a><span class="author">无名</span></div>
      <div class="result"><a class="title">斗破乾坤</a></div>`;
    // No page address is given, so links resolve against the source URL: `/book/1/` gains its
    // host, and `//img.example.com/1.jpg` takes just the scheme `https:`.
    const hits = await parseSearchPage(htmlSource, page);
    expect(hits.map((h) => h.toJson())).toEqual([
      {
        origin: 'https://www.example.com/',
        originName: '示例',
        name: '斗破苍穹',
        author: '天蚕土豆',
        coverUrl: 'https://img.example.com/1.jpg',
        bookUrl: 'https://www.example.com/book/1/',
        latestChapterTitle: '第一千章',
      },
      { origin: 'https://www.example.com/', originName: '示例', name: '斗破乾坤' },
    ]);
  });

  it('reads JSON objects and skips other values', async () => {
    const source = BookSource.fromJson({
      bookSourceUrl: 'https://api.example.com',
      ruleSearch: { bookList: '$.data[*]', name: '$.title', bookUrl: '$.id', wordCount: '$.words' },
    });
    // The string "x" and the number 3 are list items but not objects, so one hit remains. Its
    // relative id `b/7` becomes a full address, and the numeric word count is read as a string.
    const hits = await parseSearchPage(
      source,
      '{"data":[{"title":"凡人修仙传","id":"b/7","words":7400000},"x",3]}',
    );
    expect(hits.map((h) => [h.name, h.bookUrl, h.wordCount])).toEqual([
      ['凡人修仙传', 'https://api.example.com/b/7', '7400000'],
    ]);
  });

  // In the second row the name rule would match the page's link, so it is the blank list rule
  // alone that keeps the result empty.
  it.each([
    ['no search rules', BookSource.fromJson({ bookSourceUrl: 'https://a.example' })],
    [
      'a blank list rule',
      BookSource.fromJson({
        bookSourceUrl: 'https://a.example',
        ruleSearch: { bookList: ' ', name: 'a@text' },
      }),
    ],
  ])('gives no hits with %s', async (_what, source) => {
    expect(await parseSearchPage(source, '<a>斗破</a>')).toEqual([]);
  });
});

describe('bookRelevanceScore', () => {
  // The default keyword is two characters long, which the expected scores below depend on.
  const score = (name: string | undefined, author: string | undefined, keyword = '斗破') =>
    bookRelevanceScore(new SearchBook({ name, author }), keyword);

  // A prefix match loses a point for each extra character: 斗破苍穹 has two, so 820 - 2 = 818. An
  // inner match loses its position: 我的斗破 holds the keyword at index 2, so 650 - 2 = 648. The
  // deductions stop at 200 and 60, which gives the floors 620 and 590; both stay above the 560 of
  // an equal author, so a title match outranks an author match however long the title is.
  it.each([
    ['the exact title', '斗破', undefined, 1000],
    ['a title starting with the keyword', '斗破苍穹', undefined, 818],
    ['a title holding the keyword', '我的斗破', undefined, 648],
    ['an author equal to the keyword', '无关', '斗破', 560],
    ['an author holding the keyword', '无关', '斗破迷', 480],
    ['a hit matching nothing', '凡人修仙传', '忘语', 100],
    ['a title after blanks and case are normalised', ' 斗　破 ', undefined, 1000],
    ['a long title starting with the keyword, clamped at 620', `斗破${'长'.repeat(300)}`, undefined, 620],
    ['a late inner match, clamped at 590', `${'前'.repeat(100)}斗破`, undefined, 590],
  ])('scores %s', (_what, name, author, expected) => {
    expect(score(name, author)).toBe(expected);
  });

  it('scores 0 against a blank keyword, and keeps a better title score over an author match', () => {
    // Blanks and U+3000 normalise to an empty keyword. It has to be turned away early, since every
    // title starts with the empty string and would score as a prefix match.
    expect(score('斗破', '斗破', ' \u3000')).toBe(0);
    // The equal author would give 560, but that applies only while the title score is lower, so
    // 818 stands.
    expect(score('斗破苍穹', '斗破')).toBe(818);
  });

  it('normalises by trimming, removing every white space and lower-casing', () => {
    // Inner white space goes as well as the outer, so titles that differ only in spacing or case
    // compare as equal. A missing name becomes the empty string, which scoring skips.
    expect(normalizeSearchText(' Dou Po\u3000CANG\tqiong ')).toBe('doupocangqiong');
    expect(normalizeSearchText(undefined)).toBe('');
  });
});

describe('analysing a search page', () => {
  // The pages below hold no `.result` item, so the list rule finds nothing and the book info rules
  // come into play. The part after `##` in the author rule is removed from the text, which turns
  // 作者：天蚕土豆 into 天蚕土豆.
  const withInfo = BookSource.fromJson({
    bookSourceUrl: 'https://www.example.com/',
    bookSourceName: '示例',
    ruleSearch: { bookList: '.result', name: '.title@text' },
    ruleBookInfo: {
      init: 'id.info',
      name: 'h1@text',
      author: 'class.author@text##作者：',
      intro: 'id.intro@html',
    },
    ruleToc: { chapterList: '#list a', chapterName: 'text', chapterUrl: 'href' },
  });

  it('takes a book page that answers the search (an exact match) as its one hit, read with init', async () => {
    const page =
      '<div id="info"><h1>斗破苍穹</h1><p class="author">作者：天蚕土豆</p><div id="intro"><p>一</p><p>二</p></div></div>' +
      '<div id="list"><a href="1.html">第一章</a></div>';
    // The page carries no link to itself, so the address passed here becomes the hit's `bookUrl`.
    const hits = await parseSearchPage(withInfo, page, 'https://www.example.com/book/1/');
    expect(hits.map((h) => h.toJson())).toEqual([
      {
        origin: 'https://www.example.com/',
        originName: '示例',
        name: '斗破苍穹',
        author: '天蚕土豆',
        intro: '一\n二',
        bookUrl: 'https://www.example.com/book/1/',
      },
    ]);
  });

  // The heading would satisfy the name rule `h1@text` by itself, but the page has neither the info
  // block nor a chapter list. A heading alone must not turn a "nothing found" message into a book.
  it('does not take a results page that found nothing for a book page', async () => {
    expect(
      await parseSearchPage(withInfo, '<h1>没有找到相关书籍</h1>', 'https://www.example.com/s?q=x'),
    ).toEqual([]);
  });

  // The last column is the expected reason, undefined when the site simply had no match. The
  // second and fourth rows share one list rule: without `#results` on the page the rule counts as
  // unmatched, while an existing `#results` with no `tr.hit` in it is a valid empty answer.
  it.each([
    [
      'a list rule that selects nothing',
      { bookList: '.none', name: 'a@text' },
      '<a>斗破</a>',
      '规则未匹配：bookList',
    ],
    [
      'a list whose container is not on the page',
      { bookList: '#results tr.hit', name: 'a@text' },
      '<div id="main"><a>斗破</a></div>',
      '规则未匹配：bookList',
    ],
    ['a list rule that is a script', { bookList: '@js:result', name: 'a@text' }, '<a>斗破</a>', '需要脚本'],
    [
      'an empty list in its container: the site found nothing',
      { bookList: '#results tr.hit', name: 'a@text' },
      '<table id="results"><tr><th>书名</th></tr></table>',
      undefined,
    ],
    [
      'an empty JSON list: the site found nothing',
      { bookList: '$.data.list[*]', name: '$.name' },
      '{"code":0,"data":{"list":[]}}',
      undefined,
    ],
  ])('says why a page gave no hits: %s', async (_what, ruleSearch, text, unmatched) => {
    const source = BookSource.fromJson({ bookSourceUrl: 'https://a.example', ruleSearch });
    const result = await analyzeSearchPage(sourceRulesOf(source), { text, url: 'https://a.example/s' });
    // When no reason is expected, the comparison is with an object that lacks `unmatched`, so a
    // reason reported for a truly empty list fails the test.
    expect(result).toEqual(unmatched === undefined ? { hits: [] } : { hits: [], unmatched });
  });
});
