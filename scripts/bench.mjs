// npm run bench [-- name]: runs each bench/*.bench.ts (or those whose name contains the filter) in turn.
// Benchmarks print their figures; they neither pass nor fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { buildIfNeeded, repoRoot } from './build-if-needed.mjs';
import { ensureChromium } from './find-chromium.mjs';

const filter = process.argv[2] ?? '';
const benchDir = path.join(repoRoot, 'bench');
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
// Some benchmarks drive the built app in Chromium.
process.env.CHROMIUM_PATH = ensureChromium();
buildIfNeeded();
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
    stdio: 'inherit',
    cwd: repoRoot,
  });
  if (result.status !== 0) process.exitCode = 1;
}
