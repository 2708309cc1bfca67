// npm run dev: the desktop host behind Vite's dev server (hot reload); the host takes the WebSocket.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { repoRoot } from './build-if-needed.mjs';

/**
 * Empty variables do not fall back here, since ?? replaces only null and undefined.
 */
const hostPort = process.env.QJ_HOST_PORT ?? '47832';
const vitePort = process.env.QJ_VITE_PORT ?? '5173';
/**
 * 24 random bytes give 32 base64url characters, which fit a query string unescaped.
 */
const token = randomBytes(24).toString('base64url');
const env = { ...process.env, QJ_HOST_PORT: hostPort, QJ_TOKEN: token };

const host = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(repoRoot, 'host', 'main.ts'),
    '--port',
    hostPort,
    '--allow-origin',
    `http://127.0.0.1:${vitePort}`,
    ...process.argv.slice(2),
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], env },
);
/**
 * With --strictPort Vite quits when the port is taken instead of moving to another, which the
 * host's --allow-origin would not match.
 */
const vite = spawn(
  process.execPath,
  [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', vitePort, '--strictPort'],
  { stdio: ['ignore', 'ignore', 'inherit'], env, cwd: repoRoot },
);
console.log(`Dev server: http://127.0.0.1:${vitePort}/?token=${token}`);
/**
 * Either child's exit ends the other, so neither keeps running alone.
 */
const stop = () => {
  host.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', stop);
vite.on('exit', stop);
