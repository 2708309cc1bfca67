/*
 * Runs the source check through the Node transport against one site served on this computer, first
 * for single sources and then for a batch. The helpers patch the site's own source records, bind
 * the transport into the check steps and boil a report down to short rows. One site instance
 * serves every case and is reset before each, because the cases compare whole request logs and
 * totals. Besides the reports they look at what the site saw, which shows whether stopping reaches
 * the network too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookSource } from '../src/source/book-source';
import { RulesRunner } from '../src/source/rules-runner';
import {
  checkSource,
  checkSources,
  onlineCheckSteps,
  type OnlineCheckDeps,
  type SourceCheckReport,
} from '../src/source/source-check';
import {
  expectedChapterText,
  kNovelBooks,
  startNovelSite,
  type NovelSite,
  type NovelSiteSourceKey,
} from '../src/source/testing/novel-site';
import { spawnNodeRulesWorker } from '../src/source/testing/node-rules-worker';
import { NodeHttpTransport } from './node-http-transport';

/** The source check over the desktop transport, against the local novel site. */

let site: NovelSite;
beforeAll(async () => {
  site = await startNovelSite();
});
afterAll(() => site.close());
beforeEach(() => site.reset());

const transport = new NodeHttpTransport({ allowPrivateNetwork: true });
/**
 * The patch is shallow: a rule group in it replaces the source's whole group, so a case that
 * changes one field of `ruleSearch` has to spread the old group in itself.
 */
const source = (key: NovelSiteSourceKey, patch: Record<string, unknown> = {}) =>
  BookSource.fromJson({ ...site.sources[key], ...patch });
const stepsFor = (deps: Partial<OnlineCheckDeps> = {}) => onlineCheckSteps({ transport, ...deps });
/**
 * A reason wins over a finding, so a failed step shows why it failed and an ok step without a
 * reason shows its count, such as '3 本'.
 */
const outline = (report: SourceCheckReport) =>
  report.steps.map((s) => [s.step, s.status, s.reason ?? s.found]);

describe('checkSource against the local site', () => {
  it('goes from the search to the first chapter of a good source, telling what each step found', async () => {
    const report = await checkSource(stepsFor()(), source('utf8'), '青山');
    const [book] = kNovelBooks;
    const text = expectedChapterText(book.chapters[0]);
    expect(report.status).toBe('ok');
    expect(
      report.steps.map(({ step, status, found, values, log }) => ({ step, status, found, values, log })),
    ).toEqual([
      { step: 'search', status: 'ok', found: '3 本', values: ['青山记', '青山记外传', '海上明月'], log: [] },
      {
        step: 'info',
        status: 'ok',
        found: '青山记 · 林间',
        values: [`最新：${book.chapters.at(-1)!.title}`],
        log: [],
      },
      { step: 'toc', status: 'ok', found: '3 章', values: book.chapters.map((c) => c.title), log: [] },
      {
        step: 'content',
        status: 'ok',
        found: `${text.length} 字`,
        values: [book.chapters[0].title, `${text.replace(/\s+/g, ' ').slice(0, 40)}…`],
        log: [],
      },
    ]);
    expect(report.steps.every((s) => s.ms >= 0)).toBe(true);
    expect(site.requests.map((r) => r.path)).toEqual([
      '/utf8/search',
      '/utf8/book/1/',
      '/utf8/list/1/',
      '/utf8/list/1/1.html',
    ]);
  });

  // Each row builds its source in a function because the table is evaluated while tests are
  // collected, before `beforeAll` has set `site`. An expected list that ends at the failed step
  // also proves that no later step ran: the contents row has three entries and none for 'content'.
  it.each([
    ['a refusing site', () => source('fail'), '青山', [['search', 'failed', 'HTTP 403']]],
    [
      'a list rule that selects nothing',
      () =>
        source('utf8', {
          ruleSearch: { ...(site.sources.utf8.ruleSearch as object), bookList: '#nothing tr' },
        }),
      '青山',
      [['search', 'failed', '规则未匹配：bookList']],
    ],
    [
      'a site that has nothing for the keyword',
      () => source('utf8'),
      '没有这本书',
      [['search', 'failed', '无结果']],
    ],
    [
      'a content rule whose script fails',
      () => source('utf8', { ruleContent: { content: '@js:null.x' } }),
      '青山',
      [
        ['search', 'ok', '3 本'],
        ['info', 'ok', '青山记 · 林间'],
        ['toc', 'ok', '3 章'],
        ['content', 'failed', "脚本错误（第 1 行）：TypeError: cannot read property 'x' of null"],
      ],
    ],
    [
      'contents rules that select nothing',
      () => source('utf8', { ruleToc: { chapterList: '#nothing dd', chapterName: 'a@text' } }),
      '青山',
      [
        ['search', 'ok', '3 本'],
        ['info', 'ok', '青山记 · 林间'],
        ['toc', 'failed', '规则未匹配：chapterList'],
      ],
    ],
  ])('stops at the step that fails, with its exact reason: %s', async (_what, make, keyword, expected) => {
    const report = await checkSource(stepsFor()(), make(), keyword);
    expect(report.status).toBe('failed');
    expect(outline(report)).toEqual(expected);
  });

  it('reports a page whose analysis outlives the rules deadline', async () => {
    const rules = new RulesRunner(spawnNodeRulesWorker, 1);
    try {
      const report = await checkSource(stepsFor({ rules })(), source('utf8'), '青山');
      expect(outline(report)).toEqual([['search', 'failed', '规则执行超时']]);
    } finally {
      rules.dispose();
    }
  });

  it('ends a slow step at once when stopped and gives up its request', async () => {
    const abort = new AbortController();
    const slow = source('slow', { searchUrl: '/slow/search?q={{key}}&ms=5000' });
    const seen: string[] = [];
    const checking = checkSource(stepsFor()(abort.signal), slow, '青山', {
      signal: abort.signal,
      onProgress: (r) => seen.push(`${r.status}:${r.current ?? ''}:${r.steps.length}`),
    });
    // The abort has to wait until the request has reached the site; sooner, there might be no
    // `requests[0]` to look at below.
    await expect.poll(() => site.requests.length).toBe(1);
    abort.abort();
    const report = await checking;
    expect(report.status).toBe('stopped');
    expect(outline(report)).toEqual([['search', 'stopped', '已停止']]);
    // Each entry is the status, the current step and the number of steps reported so far.
    // 'running:search:0' comes while the search is under way; 'stopped::1' has no current step and
    // counts the stopped search as a reported one.
    expect(seen).toEqual(['running:search:0', 'stopped::1']);
    // Polled, since the site may notice the dropped connection only after the report has settled.
    await expect.poll(() => site.requests[0].abandoned).toBe(true);
  });
});

describe('checkSources against the local site', () => {
  it('checks a few sources at a time, gives the reports in the order asked, and starts none once stopped', async () => {
    const slow = (n: number) =>
      source('slow', {
        bookSourceUrl: `${site.origin}/slow/?n=${n}`,
        bookSourceName: `慢${n}`,
        searchUrl: `/slow/search?q={{key}}&n=${n}&ms=5000`,
      });
    const sources = [source('utf8'), source('fail'), slow(1), slow(2), source('api')];
    const abort = new AbortController();
    const ended: string[] = [];
    const checking = checkSources(stepsFor(), sources, '青山', {
      signal: abort.signal,
      concurrency: 2,
      onProgress: (r) => {
        if (r.status !== 'running') ended.push(r.source.bookSourceName);
      },
    });
    // Two at a time: once both slow ones search, the others are done and the last one waits.
    await expect.poll(() => site.requests.filter((r) => r.path === '/slow/search').length).toBe(2);
    // The first two sources run side by side and may end in either order, so both lists are
    // sorted.
    expect(ended.sort()).toEqual(['测试书站·UTF-8', '测试书站·拒绝'].sort());
    abort.abort();
    const reports = await checking;
    // Five sources give four reports: the one that was never started is left out instead of being
    // listed as stopped.
    expect(reports.map((r) => [r.source.bookSourceName, r.status])).toEqual([
      ['测试书站·UTF-8', 'ok'],
      ['测试书站·拒绝', 'failed'],
      ['慢1', 'stopped'],
      ['慢2', 'stopped'],
    ]);
    // Exactly 2: a lower peak would mean the sources ran one by one, a higher one that
    // `concurrency` was exceeded.
    expect(site.maxInFlight).toBe(2);
    expect(site.requests.some((r) => r.path.startsWith('/api/'))).toBe(false);
  });
});
