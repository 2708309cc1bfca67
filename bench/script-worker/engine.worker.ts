/*
 * Times the script engine inside a module worker and posts one message of figures to the page. A
 * single context serves every step, so the last evaluation shows whether it still works after an
 * endless loop and a runaway recursion.
 */
import { ScriptEngine } from '../../src/source/script/script-engine';
import { testHost } from '../../src/source/script/testing/test-host';

const at = performance.now();
const engine = await ScriptEngine.start();
const startMs = performance.now() - at;
const ctx = engine.openContext(
  { source: { bookSourceUrl: 'https://w.example', bookSourceName: 'w' }, job: 'search' },
  testHost(),
);
/**
 * With page 3 the part after the colon is (3 - 1) * 20 = 40.
 */
const value = await ctx.evaluate('java.md5Encode(java.base64Encode(key)) + ":" + (page - 1) * 20', {
  key: '斗破',
  page: 3,
});
const times: number[] = [];
for (let i = 0; i < 500; i++) {
  const t = performance.now();
  await ctx.evaluate('(page - 1) * 20', { page: i });
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const timeout = await ctx.evaluate('while (true) {}').catch((error: Error) => error.message);
const recursion = await ctx
  .evaluate('function r() { return r() + 1 } r()')
  .catch((error: Error) => error.message);
const after = await ctx.evaluate('6 * 7');
postMessage({ startMs, value, medianMs: times[times.length >> 1], timeout, recursion, after });
