import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(target) {
  const s = statSync(target);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, name)));
  return newest;
}

/** Where the built UI goes; QJ_DIST_DIR gives a run its own folder (several test runs side by side). */
export const distDir = path.resolve(repoRoot, process.env.QJ_DIST_DIR || 'dist');

/** Builds the UI into the dist folder unless it is newer than every input. */
export function buildIfNeeded({ force = false } = {}) {
  const built = path.join(distDir, 'index.html');
  const inputs = ['src', 'assets', 'index.html', 'vite.config.ts', 'package-lock.json']
    .map((p) => path.join(repoRoot, p))
    .filter((p) => existsSync(p));
  const fresh = existsSync(built) && statSync(built).mtimeMs >= Math.max(...inputs.map(newestMtime));
  if (fresh && !force) return;
  console.log('Building the UI…');
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
