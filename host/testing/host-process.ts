/*
 * Runs the host as a separate process and learns its port and token from the address it prints on
 * stdout. The caller gets these only after that line has appeared, and ends the process with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface HostProcess {
  child: ChildProcess;
  port: number;
  token: string;
  /** Everything the process wrote to stderr so far. */
  stderr(): string;
  stop(): Promise<void>;
}

/**
 * Starts the desktop host as `npm start` runs it (from its sources), on the given folders and a free port,
 * serving the UI from `distDir`.
 */
export async function startHostProcess(
  dataDir: string,
  storageRoot: string,
  { distDir, args = [] }: { distDir: string; args?: string[] },
): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'host', 'main.ts'),
      '--data-dir',
      dataDir,
      '--storage-root',
      storageRoot,
      '--port',
      '0',
      ...args,
    ],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QINGJIAN_AUTOMATED: 'true', QJ_DIST_DIR: distDir },
    },
  );
  // Collected from the start, so that an early exit can be reported together with what the process
  // complained about.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const address = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over everything received so far.
      out += chunk.toString();
      const match = /Open (http:\/\/\S+)/.exec(out);
      if (match) resolve(new URL(match[1]));
    });
    // Once the address has been found, a later exit no longer affects this promise.
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${errors}`)));
  });
  return {
    child,
    port: Number(address.port),
    token: address.searchParams.get('token') ?? '',
    stderr: () => errors,
    async stop() {
      // A process that has already exited sends no second exit event, so waiting for one would
      // hang.
      if (child.exitCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
