// npm start [-- flags] [file]: builds the UI when needed, then runs the desktop host in the foreground.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildIfNeeded, repoRoot } from './build-if-needed.mjs';

buildIfNeeded();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(repoRoot, 'host', 'main.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: process.cwd() },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
