/*
 * Checks how `RulesRunner` schedules jobs: in this thread when `spawn` gives nothing, otherwise
 * one at a time on a real Node worker thread. The cases cover a job that overruns its deadline
 * with another queued behind it, and a script whose calls are answered from this thread. Each
 * runner is made through `runner`, which records it so that its worker is ended after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delay } from '../util/timers';
import type { SourceRules } from './page-analysis';
import { RulesRunner, kRulesTimeoutText } from './rules-runner';
import { kNoWorld } from './script/job-scripts';
import type { ScriptWorld } from './script/script-host';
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
/**
 * The `!` keeps `$` from matching after the 40 letters, which can be split into groups in 2^39
 * ways.
 */
const hangingPage = { text: `<div id="c">${'a'.repeat(40)}!</div>`, url: 'https://www.example.com/b/9.html' };

let runners: RulesRunner[] = [];
afterEach(() => {
  for (const runner of runners) runner.dispose();
  runners = [];
});

/**
 * Leaving out `deadlineMs` passes undefined, so the runner falls back to `kRulesDeadlineMs`.
 */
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
    // The deadline leaves room for the first job, which also starts the worker: seconds on a busy machine.
    const run = runner(() => {
      spawned++;
      return spawnNodeRulesWorker();
    }, 8000);
    const first = await run.run({ step: 'content', rules: rules('id.c@html'), page: chapterPage });
    expect(first.text).toBe('第一段\n第二段');
    // Neither job is awaited yet, so the second waits in the queue behind the hung one. The
    // timeout ends the first worker and the queued job starts another, hence two spawns; the first
    // job's worker was reused for the hung one.
    const hung = run.run({ step: 'content', rules: rules(hangingRule), page: hangingPage });
    const queued = run.run({ step: 'content', rules: rules('id.c@p@text'), page: chapterPage });
    await expect(hung).rejects.toThrow(kRulesTimeoutText);
    expect((await queued).text).toBe('第一段\n第二段');
    expect(spawned).toBe(2);
  }, 40_000);

  it("answers a script's calls from this thread, and the deadline does not count their waits", async () => {
    const waitMs = 2000;
    const toasts: string[] = [];
    const world: ScriptWorld = {
      ...kNoWorld,
      request: async (req) => {
        await delay(waitMs);
        return { url: req.url, statusCode: 200, headers: { 'x-a': '1' }, body: `[${req.url}]` };
      },
      toast: (message) => void toasts.push(message),
    };
    const run = runner(spawnNodeRulesWorker, 1.5 * waitMs);
    // The worker's start and its engine's first, so that the deadline below is the job's own.
    await run.run({ step: 'content', rules: rules('@js:"warm"'), page: chapterPage }, world);
    // `connect` and `ajax` each wait 2000 ms, 4000 in all, against a deadline of 3000: the job
    // would time out if waits counted.
    const script =
      '@js:java.toast("读到了"); var r = java.connect("2.html"); r.body() + r.header("x-a") + java.ajax("/3")';
    const result = await run.run({ step: 'content', rules: rules(script), page: chapterPage }, world);
    expect(result.text).toBe('[https://www.example.com/b/2.html]1[https://www.example.com/3]');
    expect(toasts).toEqual(['读到了']);
  }, 20_000);
});
