import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Newest change below each path; one walk per path and process (the UI and the host share src/). */
const newest = new Map();

function newestMtime(target) {
  if (newest.has(target)) return newest.get(target);
  const s = statSync(target);
  let time = s.mtimeMs;
  if (s.isDirectory()) {
    for (const name of readdirSync(target)) time = Math.max(time, newestMtime(path.join(target, name)));
  }
  newest.set(target, time);
  return time;
}

/** Whether `built` exists and is newer than every input (paths from the repository root). */
function upToDate(built, inputs) {
  if (!existsSync(built)) return false;
  const existing = inputs.map((p) => path.join(repoRoot, p)).filter((p) => existsSync(p));
  return statSync(built).mtimeMs >= Math.max(...existing.map(newestMtime));
}

/** Where the built UI goes; QJ_DIST_DIR gives a run its own folder (several test runs side by side). */
export const distDir = path.resolve(repoRoot, process.env.QJ_DIST_DIR || 'dist');

/** Builds the UI into the dist folder unless it is newer than every input. */
export function buildIfNeeded({ force = false } = {}) {
  const inputs = [
    'src',
    'assets',
    'index.html',
    'vite.config.ts',
    'scripts/precompress.mjs',
    'package-lock.json',
  ];
  if (!force && upToDate(path.join(distDir, 'index.html'), inputs)) return;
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

/**
 * The desktop host as one JavaScript module, so that a start runs plain Node instead of compiling
 * TypeScript every time. One level below the repository root, as host/main.ts is, so that the paths it
 * finds from its own place stay right. Packages stay outside, loaded from node_modules.
 */
export const hostBuild = path.join(repoRoot, 'dist-host', 'main.mjs');

/** Builds the host unless the build is newer than its sources (host/ and the parts of src/ it uses). */
export async function buildHostIfNeeded() {
  const inputs = [
    'host',
    'src',
    'scripts/find-chromium.mjs',
    'scripts/build-if-needed.mjs',
    'package-lock.json',
  ];
  if (upToDate(hostBuild, inputs)) return hostBuild;
  console.log('Building the host…');
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    build: {
      ssr: path.join(repoRoot, 'host', 'main.ts'),
      outDir: path.dirname(hostBuild),
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: path.basename(hostBuild), format: 'esm' } },
    },
  });
  return hostBuild;
}
