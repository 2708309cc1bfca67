// The browser tests: Debian's Chromium (installed when missing and allowed), a fresh build, then Vitest
// running e2e/ against a real host on temporary folders.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildIfNeeded, repoRoot } from './build-if-needed.mjs';
import { ensureChromium } from './find-chromium.mjs';

const chromium = ensureChromium();
buildIfNeeded();
const result = spawnSync(
  process.execPath,
  [
    path.join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--config',
    'e2e/vitest.config.ts',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', cwd: repoRoot, env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
