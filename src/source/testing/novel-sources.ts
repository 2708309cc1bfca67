/**
 * Book sources for the sections of the local test site, as a user would import them ("阅读 3.0" JSON).
 * Each reads its section with the kind of rules real sources of such sites use.
 */

export type NovelSiteSourceKey =
  'gbk' | 'gbkPost' | 'utf8' | 'api' | 'post' | 'slow' | 'fail' | 'script' | 'pre';

type SourceJson = Record<string, unknown>;

const htmlSearchRules = {
  bookList: '#results tr.hit',
  name: '.name@text',
  author: '.author@text',
  bookUrl: '.name@href',
  lastChapter: '.latest@text',
};

const htmlInfoRules = {
  name: '#info@tag.h1@text',
  author: '#info .author@text##作者：',
  intro: '#intro@text',
  kind: '#info .kind@text',
  coverUrl: '#info .cover@src',
  lastChapter: '#info .latest@text',
};

const htmlTocRules = { chapterList: '#list dd', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' };

export function novelSiteSources(origin: string): Record<NovelSiteSourceKey, SourceJson> {
  const base = (section: string, name: string) => ({
    bookSourceUrl: `${origin}/${section}/`,
    bookSourceName: name,
    bookSourceGroup: '本地测试',
    enabled: true,
  });
  const utf8Book = {
    ruleBookInfo: { ...htmlInfoRules, tocUrl: '#toc@href' },
    ruleToc: htmlTocRules,
    ruleContent: { content: '#chaptercontent p@text' },
  };
  return {
    gbk: {
      ...base('gbk', '测试书站·GBK'),
      searchUrl: '/gbk/search?q={{key}}',
      ruleSearch: htmlSearchRules,
      ruleBookInfo: htmlInfoRules,
      ruleToc: htmlTocRules,
      ruleContent: { content: '#content@textNodes' },
    },
    gbkPost: {
      ...base('gbk-post', '测试书站·GBK 表单'),
      // Written the way many real sources write their options: a JavaScript object, not JSON.
      searchUrl:
        "/gbk-post/search.php,{'charset': 'gbk', method: 'POST', body: 'searchkey={{key}}&submit=搜索'}",
      ruleSearch: htmlSearchRules,
      ruleBookInfo: htmlInfoRules,
      ruleToc: htmlTocRules,
      ruleContent: { content: '#content@textNodes' },
    },
    utf8: {
      ...base('utf8', '测试书站·UTF-8'),
      searchUrl: '/utf8/search?keyword={{key}}&page={{page}}',
      ruleSearch: htmlSearchRules,
      ...utf8Book,
    },
    api: {
      ...base('api', '测试书站·接口'),
      searchUrl: '/api/search?kw={{key}}',
      ruleSearch: {
        bookList: '$.data[*]',
        name: '$.bookName',
        author: '$.author',
        bookUrl: '$.url',
        coverUrl: '$.cover',
        intro: '$.intro',
        wordCount: '$.words',
        lastChapter: '$.lastChapter',
      },
      ruleBookInfo: {
        name: '$.data.name',
        author: '$.data.author',
        intro: '$.data.intro',
        kind: '$.data.kind',
      },
      ruleToc: { chapterList: '$.data.chapters[*]', chapterName: '$.title', chapterUrl: '$.url' },
      ruleContent: { content: '$.data.paragraphs[*]' },
    },
    post: {
      ...base('post', '测试书站·POST'),
      searchUrl: '/post/search,{"method":"post","body":"searchkey={{key}}&page={{page}}"}',
      ruleSearch: htmlSearchRules,
      ...utf8Book,
    },
    slow: {
      ...base('slow', '测试书站·慢'),
      searchUrl: '/slow/search?q={{key}}',
      ruleSearch: htmlSearchRules,
      ...utf8Book,
    },
    fail: {
      ...base('fail', '测试书站·拒绝'),
      searchUrl: '/fail/search?q={{key}}',
      ruleSearch: htmlSearchRules,
    },
    script: {
      webView: true,
      ...base('script', '测试书站·脚本'),
      searchUrl: '/script/search?q={{key}}',
      ruleSearch: htmlSearchRules,
      ruleBookInfo: htmlInfoRules,
      ruleToc: htmlTocRules,
      ruleContent: { content: '#box@text' },
    },
    pre: {
      preRequest: ['  ', '/pre/cookie?k={{key}}'],
      ...base('pre', '测试书站·预请求'),
      header: '{"X-Site-Key":"qj"}',
      searchUrl: '/pre/search?q={{key}},{"headers":{"X-Template":"t"}}',
      ruleSearch: htmlSearchRules,
    },
  };
}
