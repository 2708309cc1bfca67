// Source import cost: the largest fixture collection imported into an empty store and saved, against a
// plain JSON.parse of the same text, in the same run. Prints both medians and their ratio.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createMemoryPlatform } from '../src/platform/memory/memory-platform';
import { NativeBridge } from '../src/platform/native-bridge';
import { SourceStore } from '../src/source/source-store';
import { median } from './bench-kit';

const fixtureDir = path.resolve(import.meta.dirname, '../../shared/fixtures/sources');

/**
 * Gives undefined when the tree holds no `.json` file. The names read are relative to `dir`, so
 * they are joined to it before `statSync` can size them.
 */
function largestCollection(dir: string): string | undefined {
  const all = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.join(dir, name));
  return all.sort((a, b) => statSync(b).size - statSync(a).size)[0];
}

/**
 * Every call builds its own platform and store, so no run meets the sources of the one before.
 * Awaiting `flush` puts the save inside the measured time.
 */
async function importAndSave(text: string): Promise<number> {
  const p = createMemoryPlatform();
  const store = new SourceStore(p.fs, new NativeBridge(p.native), async () => '[]');
  const report = store.importFromText(text);
  await store.flush();
  return report.added + report.updated;
}

// The flag must be set before the new context is made, since V8 puts `gc` only into contexts
// created afterwards.
setFlagsFromString('--expose-gc');
/** Collects the garbage of earlier runs first, so that neither side pays for the other's. */
const collectGarbage = runInNewContext('gc') as () => void;

async function time(run: () => unknown): Promise<number> {
  collectGarbage();
  // The clock starts after the collection, and both sides go through the same `await`, so its
  // small cost falls on each alike.
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const file = existsSync(fixtureDir) ? largestCollection(fixtureDir) : undefined;
if (!file) {
  console.log(`source-import: no fixture collection under ${fixtureDir}, nothing to measure`);
} else {
  const text = readFileSync(file, 'utf8');
  const count = await importAndSave(text);
  const importTimes: number[] = [];
  const parseTimes: number[] = [];
  // Three uncounted rounds let the engine compile the hot code of both sides first.
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    await importAndSave(text);
  }
  // The two sides take turns, so a slow spell of the machine touches both medians and not just
  // one.
  for (let i = 0; i < 15; i++) {
    parseTimes.push(await time(() => JSON.parse(text)));
    importTimes.push(await time(() => importAndSave(text)));
  }
  const importMs = median(importTimes);
  const parseMs = median(parseTimes);
  console.log(`source-import: ${path.basename(file)} (${text.length} characters, ${count} sources)`);
  console.log(`  import + save to book_sources.json  median ${importMs.toFixed(2)} ms`);
  console.log(`  JSON.parse alone                    median ${parseMs.toFixed(2)} ms`);
  console.log(`  ratio                               ${(importMs / parseMs).toFixed(2)} (goal ≤ 5)`);
}
