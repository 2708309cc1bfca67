import { afterEach, describe, expect, it } from 'vitest';
import type { SourceRules } from './page-analysis';
import { RulesRunner, kRulesTimeoutText } from './rules-runner';
import { spawnNodeRulesWorker } from './testing/node-rules-worker';

const rules = (content: string): SourceRules => ({
  bookSourceUrl: 'https://www.example.com',
  bookSourceName: '示例',
  content: { content, nextContentUrl: 'text.下一页@href' },
});
const chapterPage = {
  text: '<div id="c"><p>第一段</p><p>第二段</p></div><a href="2.html">下一页</a>',
  url: 'https://www.example.com/b/1.html',
};
// Nested quantifiers on a long run with no match: exponential backtracking, it never finishes.
const hangingRule = 'id.c@html##(a+)+$##';
const hangingPage = { text: `<div id="c">${'a'.repeat(40)}!</div>`, url: 'https://www.example.com/b/9.html' };

let runners: RulesRunner[] = [];
afterEach(() => {
  for (const runner of runners) runner.dispose();
  runners = [];
});

function runner(spawn: () => ReturnType<typeof spawnNodeRulesWorker> | undefined, deadlineMs?: number) {
  const made = new RulesRunner(spawn, deadlineMs);
  runners.push(made);
  return made;
}

describe('RulesRunner', () => {
  it('analyses in this thread where there is no worker', async () => {
    const result = await runner(() => undefined).run({
      step: 'content',
      rules: rules('id.c@html'),
      page: chapterPage,
    });
    expect(result).toEqual({
      text: '第一段\n第二段',
      nextUrls: ['https://www.example.com/b/2.html'],
      variables: {},
    });
  });

  it('analyses on a real worker thread, gives up a hung page at the deadline and replaces the worker', async () => {
    let spawned = 0;
    const run = runner(() => {
      spawned++;
      return spawnNodeRulesWorker();
    }, 5000);
    const first = await run.run({ step: 'content', rules: rules('id.c@html'), page: chapterPage });
    expect(first.text).toBe('第一段\n第二段');
    const hung = run.run({ step: 'content', rules: rules(hangingRule), page: hangingPage });
    const queued = run.run({ step: 'content', rules: rules('id.c@p@text'), page: chapterPage });
    await expect(hung).rejects.toThrow(kRulesTimeoutText);
    expect((await queued).text).toBe('第一段\n第二段');
    expect(spawned).toBe(2);
  }, 20_000);
});
