/*
 * Runs checkSource on hand-made steps, with no network, and looks at what the report keeps of each
 * step's scripts. The search hands its trace over in its result, while the details step throws an
 * error that carries one. Both must end as log and script on their own entry.
 */
import { describe, expect, it } from 'vitest';
import { BookSource, SearchBook } from './book-source';
import { checkSource, type CheckSteps } from './source-check';

/** The check against real sites is in host/source-check.test.ts; this is what it keeps of the scripts. */

const source = BookSource.fromJson({ bookSourceUrl: 'https://a.example/', bookSourceName: '甲' });

describe('checkSource', () => {
  it("keeps each step's script log and script outcome, from a result and from a thrown failure", async () => {
    const steps: CheckSteps = {
      searchOne: async () => ({
        source,
        books: [new SearchBook({ name: '青山记', bookUrl: 'https://a.example/b/1' })],
        trace: { log: ['搜索地址已生成'], script: { result: 'https://a.example/s?q=1' } },
      }),
      fetchBookPage: async () => {
        throw Object.assign(new Error('脚本错误（第 2 行）：ReferenceError: x'), {
          trace: { log: ['读取详情'], script: { error: '脚本错误（第 2 行）：ReferenceError: x' } },
        });
      },
      // Neither of these is reached: the failed details step yields no page, so the check ends
      // with two entries. A call here would add a third entry, 'toc', and break the comparison
      // below.
      fetchContents: () => Promise.reject(new Error('not reached')),
      fetchChapter: () => Promise.reject(new Error('not reached')),
    };
    const report = await checkSource(steps, source, '青山');
    expect(report.status).toBe('failed');
    expect(report.steps.map(({ step, status, log, script }) => ({ step, status, log, script }))).toEqual([
      {
        step: 'search',
        status: 'ok',
        log: ['搜索地址已生成'],
        script: { result: 'https://a.example/s?q=1' },
      },
      {
        step: 'info',
        status: 'failed',
        log: ['读取详情'],
        script: { error: '脚本错误（第 2 行）：ReferenceError: x' },
      },
    ]);
  });
});
