/*
 * Runs the rule engine and the request builder over a corpus of real sources, mainly to show that
 * nothing throws. Each rule is tried on one small HTML page and one small JSON page, first piece
 * by piece through the evaluator's inner methods, then through the public getters. The whole suite
 * is skipped when there is no corpus.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest } from '../url-template';
import { AnalyzeRule, type RuleValue } from './analyze-rule';
import { compileListRule, compileTextRule } from './rule-compile';
import { hasCorpus, loadCorpusSources, ruleTextsOf } from './testing/rule-corpus';

const haveSources = hasCorpus();

const htmlPage = new AnalyzeRule(`<!DOCTYPE html><html><head><title>t</title>
<meta property="og:novel:book_name" content="书名"></head><body>
<div id="content" class="content">正文<br>第二行 &amp; <p>段落</p></div>
<ul class="list"><li><a href="/1.html">第一章</a></li><li><a href="/2.html">第二章</a></li></ul>
<dl><dd><a href="/3.html">第三章</a></dd></dl><img class="cover" src="/c.jpg">
</body></html>`);
const jsonPage = new AnalyzeRule(
  JSON.stringify({ data: { list: [{ name: '书名', author: '作者', id: 1 }], total: 1 }, code: 0 }),
);

/** Evaluates every piece below the evaluator's guard, so an engine that throws fails the test. */
function evaluateUnguarded(page: AnalyzeRule, rule: string, ctx: RuleValue | undefined): number {
  let count = 0;
  // Both forms are needed because only the list form reads a leading "-", "+" or ":" specially:
  // ":a" is an AllInOne piece there and an ordinary selector in the text form.
  for (const compiled of [compileTextRule(rule), compileListRule(rule)]) {
    // Script segments are left out, so a selector that follows a script is read from ctx here, not
    // from the script's result.
    const alternatives = compiled.segments.flatMap((s) => (s.kind === 'rules' ? s.alternatives : []));
    for (const alternative of alternatives) {
      for (const piece of alternative.pieces) {
        for (const reading of ['line', 'text'] as const) {
          // The identity check works because compileListRule is memoized by text and hands back
          // the stored object; a fresh compile would never be equal.
          for (const value of page._evalPiece(piece, ctx, compiled === compileListRule(rule), reading)) {
            page._toStr(value);
            page._ctxText(value);
            count++;
          }
        }
      }
    }
  }
  return count;
}

describe.skipIf(!haveSources)('rule corpus of the real book sources (../shared/fixtures/sources)', () => {
  // The body of a skipped describe still runs while tests are collected, so loading has to be
  // guarded here as well.
  const sources = haveSources ? loadCorpusSources() : [];
  const rules = sources.flatMap(ruleTextsOf);

  it('reads a large corpus', () => {
    // The loops below would pass on an empty corpus, so these minimums keep them meaningful.
    expect(sources.length).toBeGreaterThan(1000);
    expect(rules.length).toBeGreaterThan(20000);
  });

  it('evaluates every rule on an HTML and a JSON page, with and without context, without throwing', () => {
    const htmlItem = htmlPage.getRawList('tag.li')[0];
    const jsonItem = jsonPage.getRawList('$.data.list[*]')[0];
    let values = 0;
    for (const rule of rules) {
      values += evaluateUnguarded(htmlPage, rule, undefined) + evaluateUnguarded(htmlPage, rule, htmlItem);
      values += evaluateUnguarded(jsonPage, rule, undefined) + evaluateUnguarded(jsonPage, rule, jsonItem);
      // Results are ignored; these calls fail the test only by throwing.
      htmlPage.getString(rule);
      htmlPage.getText(rule, htmlItem);
      jsonPage.getStrings(rule);
      jsonPage.getRawList(rule, jsonItem);
    }
    expect(values).toBeGreaterThan(0);
  });

  it('builds a request from every search URL template, absolute wherever the source URL is a base', () => {
    const templates = sources.filter((source) => source.searchUrl);
    expect(templates.length).toBeGreaterThan(500);
    for (const source of templates) {
      const request = buildRequest(source.searchUrl!, source.bookSourceUrl, { key: '斗破', page: 1 });
      if (URL.canParse(source.bookSourceUrl)) expect(request.url).toMatch(/^[a-z][\w+.-]*:/i);
    }
  });
});
