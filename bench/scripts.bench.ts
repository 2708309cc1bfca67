// Source scripts: the one-time start of the engine, a context, and the cost of one script rule over
// script samples of the real sources (the `{{…}}` code, `@js:` and `<js>` parts of their rules, run with
// a small page), median and 95th percentile per evaluation after a warm-up. Then the corpus count of
// every `java.*` name the sources call that the bridge still lacks.
import { readdirSync, readFileSync } from 'node:fs';
import { fixturePath, hasFixture } from '../src/data/testing/fixtures';
import { ScriptEngine } from '../src/source/script/script-engine';
import { testHost } from '../src/source/script/testing/test-host';
import { median } from './bench-kit';

const startedAt = performance.now();
const engine = await ScriptEngine.start();
const startMs = performance.now() - startedAt;
/**
 * The context figure includes a first trivial evaluation, so set-up put off until then is counted
 * too.
 */
const contextAt = performance.now();
const scope = {
  source: { bookSourceUrl: 'https://bench.example', bookSourceName: 'bench' },
  job: 'search',
} as const;
const ctx = engine.openContext(scope, testHost());
await ctx.evaluate('1');
const contextMs = performance.now() - contextAt;
console.log(`engine start ${startMs.toFixed(1)} ms (goal ≤ 100), first context ${contextMs.toFixed(1)} ms`);

if (!hasFixture('sources')) {
  console.log('(no ../shared/fixtures/sources: corpus figures skipped)');
  // Leaving here also skips the Chromium part at the end.
  process.exit(0);
}

const sources = readdirSync(fixturePath('sources'))
  .filter((name) => name.endsWith('.json'))
  .flatMap(
    (name) => JSON.parse(readFileSync(fixturePath(`sources/${name}`), 'utf8')) as Record<string, unknown>[],
  );

/**
 * Missing rule groups count as empty, and values that are not strings are dropped.
 */
function rulesOf(source: Record<string, unknown>): string[] {
  const groups = ['ruleSearch', 'ruleExplore', 'ruleBookInfo', 'ruleToc', 'ruleContent'];
  const texts = groups.flatMap((group) => Object.values((source[group] ?? {}) as Record<string, unknown>));
  return [source.searchUrl, ...texts].filter((text): text is string => typeof text === 'string');
}

const candidates: string[] = [];
for (const source of sources) {
  for (const rule of rulesOf(source)) {
    for (const match of rule.matchAll(/\{\{([\s\S]+?)\}\}|<js>([\s\S]*?)<\/js>|@js:([\s\S]*)$/g)) {
      const code = match[1] ?? match[2] ?? match[3];
      // Bare words are not counted as scripts: {{key}} is dropped, while {{page-1}} is kept for
      // its minus sign.
      if (/[^\w\s]/.test(code) || /\(/.test(code)) candidates.push(code);
    }
  }
}
const page = '<div class="book"><a href="/b/1">书名</a><span class="author">作者</span></div>';
const bindings = {
  result: '{"data":{"title":"t","list":[1,2,3]}}',
  src: page,
  baseUrl: 'https://bench.example/s',
  key: '斗破',
  page: 2,
  book: { name: '书名', author: '作者', bookUrl: 'https://bench.example/b/1' },
};
// Samples that run to their end without the network: the rule-sized work scripts mostly do.
const samples: string[] = [];
// The set removes repeated code, so each distinct script is tried once, and trying stops at 400
// that succeed. The count printed later is of all parts, repeats included.
for (const code of new Set(candidates)) {
  if (samples.length >= 400) break;
  // Both outcomes become a boolean, so a script that fails is left out of the samples without
  // ending the run.
  const ok = await ctx.evaluate(code, bindings).then(
    () => true,
    () => false,
  );
  if (ok) samples.push(code);
}
const times: number[] = [];
// Pass 0 is the warm-up and is not recorded. With 400 samples the other five passes give 2000
// times, and the 95th percentile is the sorted entry at index 1900.
for (let pass = 0; pass < 6; pass++) {
  for (const code of samples) {
    const at = performance.now();
    await ctx.evaluate(code, bindings);
    if (pass > 0) times.push(performance.now() - at);
  }
}
times.sort((a, b) => a - b);
console.log(
  `${samples.length} corpus scripts that run offline (of ${candidates.length} script parts): per evaluation median ${median(times).toFixed(3)} ms, p95 ${times[Math.floor(times.length * 0.95)].toFixed(3)} ms (goal median ≤ 1)`,
);

/**
 * The names come from the live java object inside the engine, so this list follows the bridge
 * without upkeep here.
 */
const bridge = new Set((await ctx.evaluate('Object.keys(java)')) as string[]);
const missing = new Map<string, number>();
for (const source of sources) {
  // A set per source makes the figure a number of sources, not of calls: one that calls the same
  // name ten times adds 1. The lookbehind leaves out real Java packages written as Packages.java.
  const names = new Set(
    [...JSON.stringify(source).matchAll(/(?<!Packages\.)\bjava\.(\w+)\s*\(/g)].map((m) => m[1]),
  );
  for (const name of names) if (!bridge.has(name)) missing.set(name, (missing.get(name) ?? 0) + 1);
}
console.log(`java.* names the bridge lacks (sources calling each, of ${sources.length}):`);
for (const [name, count] of [...missing].sort((a, b) => b[1] - a[1])) console.log(`  ${name} ${count}`);
// The engine in Node is finished with before the browser part starts.
engine.dispose();

// The same engine in Chromium, inside a module worker as Vite builds it for the app.
const { build } = await import('vite');
/**
 * These modules are imported here, so a run that ends early for lack of fixtures never loads them.
 */
const { mkdtempSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { createServer } = await import('node:http');
const sirv = (await import('sirv')).default;
const { chromium } = await import('playwright-core');
const outDir = mkdtempSync(join(tmpdir(), 'qj-script-worker-'));
// The root is relative to the working directory, so the bench has to be started from the project's
// top folder. The output lies outside that root, where Vite empties a folder only when told to.
// The worker must be an ES module because it uses top-level await.
await build({
  root: 'bench/script-worker',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  worker: { format: 'es' },
});
const server = createServer(sirv(outDir));
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as { port: number };
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
try {
  const tab = await browser.newPage();
  await tab.goto(`http://127.0.0.1:${port}/`);
  // Waits until the page has stored a result, which happens on the worker's message or on its
  // error. After 30 seconds the wait rejects, and the finally block still closes the browser and
  // server.
  const result = await tab.waitForFunction(
    () => (globalThis as { benchResult?: unknown }).benchResult,
    null,
    {
      timeout: 30_000,
    },
  );
  const figures = (await result.jsonValue()) as Record<string, unknown>;
  if ('error' in figures) console.log(`Chromium worker failed: ${String(figures.error)}`);
  else {
    console.log(
      `Chromium module worker: engine start ${(figures.startMs as number).toFixed(1)} ms, a small rule median ${(figures.medianMs as number).toFixed(3)} ms; ` +
        `endless loop "${String(figures.timeout)}", deep recursion "${String(figures.recursion)}", then 6*7 = ${String(figures.after)} (${String(figures.value)})`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
