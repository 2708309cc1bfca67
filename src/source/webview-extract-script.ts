/**
 * The script run inside a rendered chapter page to find its main text. It is plain ES5 text rather than a
 * compiled function, so that no build step can add helpers the page does not have.
 */

const kFixedCandidates = [
  '#chaptercontent',
  '#content',
  '#booktxt',
  '#nr1',
  '#htmlContent',
  '.showtxt',
  '.Readarea',
  '#chapter_content',
  '.content',
  '.read-content',
  '.text',
  'article',
];

const kNavigationWords = [
  '首页',
  '书架',
  '我的书架',
  '排行榜',
  '玄幻',
  '武侠',
  '都市',
  '历史',
  '网游',
  '科幻',
  '女生',
  '完本',
  '分类',
  '排行',
  '登录',
  '注册',
  '搜索',
  '作者专区',
  '全部小说',
  '最近更新',
  '本站',
  '收藏本站',
  '加入书签',
  '推荐本书',
  '返回目录',
  '上一章',
  '下一章',
  '字体',
  '护眼',
  '关灯',
  '大中小',
  '手机版',
];

const kScriptBody = `
  try {
    var nav = NAV;
    var dense = function (t) { return t.replace(/\\s/g, '').length; };
    var nonBlankLines = function (t) {
      return t.replace(/\\r/g, '').split('\\n').filter(function (l) { return l.trim() !== ''; });
    };
    var navRatio = function (t) {
      var lines = nonBlankLines(t);
      if (lines.length === 0) return 1;
      var navLines = lines.filter(function (l) {
        var s = l.trim();
        return s.length <= 8 && nav.some(function (w) { return s.indexOf(w) >= 0; });
      });
      return navLines.length / lines.length;
    };
    var looksLikeContent = function (t) {
      if (dense(t) < 80) return false;
      var longLines = nonBlankLines(t).filter(function (l) { return l.trim().length >= 18; });
      return longLines.length >= 2 && navRatio(t) <= 0.35;
    };
    var rendered = function (el) { return (el.innerText || '').replace(/\\r/g, ''); };
    var best = '';
    var candidates = SELECTORS.concat(FIXED);
    for (var i = 0; i < candidates.length; i++) {
      var selector = candidates[i];
      if (!selector) continue;
      var el = null;
      try { el = document.querySelector(selector); } catch (e) { continue; }
      if (!el) continue;
      var text = rendered(el);
      if (dense(text) < 80) text = (el.textContent || '').replace(/\\r/g, '');
      if (looksLikeContent(text) && dense(text) > dense(best)) best = text;
    }
    if (best !== '') return best;
    var blocks = document.querySelectorAll('div,article,section,td');
    for (var j = 0; j < blocks.length; j++) {
      if (blocks[j].children.length > 2) continue;
      var blockText = rendered(blocks[j]);
      if (looksLikeContent(blockText) && dense(blockText) > dense(best)) best = blockText;
    }
    return best;
  } catch (e) {
    return '';
  }
`;

/** An expression giving the main text of the page, or "" when nothing looks like a chapter. */
export function _buildExtractScript(selectors: readonly string[]): string {
  // Function replacers: a "$" inside a selector must not be read as a replacement pattern.
  const body = kScriptBody
    .replace('NAV', () => JSON.stringify(kNavigationWords))
    .replace('SELECTORS', () => JSON.stringify(selectors))
    .replace('FIXED', () => JSON.stringify(kFixedCandidates));
  return `(function () {${body}})()`;
}
