// npm run bench [-- name]: runs each bench/*.bench.ts (or those whose name contains the filter) in turn.
// Benchmarks print their figures; they neither pass nor fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './build-if-needed.mjs';

const filter = process.argv[2] ?? '';
const benchDir = path.join(repoRoot, 'bench');
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
    stdio: 'inherit',
    cwd: repoRoot,
  });
  if (result.status !== 0) process.exitCode = 1;
}
