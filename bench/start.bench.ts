// Start-up: `npm start` to the host's "running" line once the UI and the host are built, and to the shelf
// painted in Chromium (a first visit, and a visit whose browser already keeps the built files). Floors
// from the same run: a plain Node HTTP server to listening, and `npm start` of a package whose start is
// that server. For comparison, the host run from its TypeScript sources through tsx, as start-up was.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { kChromiumArgs } from '../host/webview-service';
import { buildHostIfNeeded, repoRoot } from '../scripts/build-if-needed.mjs';
import { median } from './bench-kit';

const kRuns = 7;
const kPlainServer = `require('node:http').createServer().listen(0, '127.0.0.1', () => console.log('ready'))`;

interface Started {
  ms: number;
  /** The address the host printed, with its token. */
  line: string;
  stop(): Promise<void>;
}

/** Runs a command in its own process group and waits for a line matching `ready` on its output. */
function run(command: string, args: string[], ready: RegExp, cwd = repoRoot): Promise<Started> {
  const start = performance.now();
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (!match) return;
      const ms = performance.now() - start;
      resolve({
        ms,
        line: match[1] ?? '',
        async stop() {
          process.kill(-child.pid!, 'SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`${command} ended with ${code} before it was ready`)));
  });
}

async function timeRuns(times: number, once: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < times; i++) values.push(await once());
  return median(values);
}

const work = await mkdtemp(path.join(os.tmpdir(), 'qj-bench-start-'));
const dataDir = path.join(work, 'data');
await mkdir(path.join(dataDir, 'files'), { recursive: true });
// A returning user: the shelf shows at once, with no agreement or tour over it.
await writeFile(
  path.join(dataDir, 'files', 'settings.json'),
  JSON.stringify({ v: 2, agreementAccepted: true, guideSeen: true }),
);
const hostArgs = ['--data-dir', dataDir, '--storage-root', work, '--port', '0'];
const kRunning = /Open (http:\/\/\S+)/;

try {
  await buildHostIfNeeded();
  // One start to settle the disk cache, not counted.
  await (await run('npm', ['start', '--', ...hostArgs], kRunning)).stop();

  const plainMs = await timeRuns(kRuns, async () => {
    const s = await run(process.execPath, ['-e', kPlainServer], /ready/);
    await s.stop();
    return s.ms;
  });
  const plainPackage = path.join(work, 'plain');
  await mkdir(plainPackage);
  await writeFile(
    path.join(plainPackage, 'package.json'),
    JSON.stringify({ name: 'plain', private: true, scripts: { start: `node -e "${kPlainServer}"` } }),
  );
  const npmPlainMs = await timeRuns(kRuns, async () => {
    const s = await run('npm', ['start'], /ready/, plainPackage);
    await s.stop();
    return s.ms;
  });
  const sourcesMs = await timeRuns(kRuns, async () => {
    const s = await run(process.execPath, ['--import', 'tsx', 'host/main.ts', ...hostArgs], kRunning);
    await s.stop();
    return s.ms;
  });
  const builtMs = await timeRuns(kRuns, async () => {
    const s = await run(process.execPath, ['dist-host/main.mjs', ...hostArgs], kRunning);
    await s.stop();
    return s.ms;
  });
  const readyMs = await timeRuns(kRuns, async () => {
    const s = await run('npm', ['start', '--', ...hostArgs], kRunning);
    await s.stop();
    return s.ms;
  });

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: kChromiumArgs });
  const shelfPainted = async (context: BrowserContext) => {
    const start = performance.now();
    const s = await run('npm', ['start', '--', ...hostArgs], kRunning);
    const page = await context.newPage();
    await page.goto(s.line, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelector('[data-testid="shelf"]') !== null, undefined, {
      polling: 'raf',
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    const ms = performance.now() - start;
    await page.close();
    await s.stop();
    return ms;
  };
  const coldMs = await timeRuns(kRuns, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const ms = await shelfPainted(context);
    await context.close();
    return ms;
  });
  const cached = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await shelfPainted(cached);
  const warmMs = await timeRuns(kRuns, () => shelfPainted(cached));
  await browser.close();

  console.log(`start: medians of ${kRuns} runs, UI and host already built`);
  console.log(`  plain Node server to listening (floor)      ${plainMs.toFixed(0)} ms`);
  console.log(`  npm start of that server (floor with npm)   ${npmPlainMs.toFixed(0)} ms`);
  console.log(`  npm start to ready                          ${readyMs.toFixed(0)} ms (goal ≤ 400)`);
  console.log(`    ratio to the npm floor                    ${(readyMs / npmPlainMs).toFixed(2)}`);
  console.log(`  node on the built host to ready             ${builtMs.toFixed(0)} ms`);
  console.log(
    `  node + tsx on the host's sources to ready   ${sourcesMs.toFixed(0)} ms (how it started before)`,
  );
  console.log(`  npm start to the shelf painted, first visit ${coldMs.toFixed(0)} ms`);
  console.log(`  the same with the built files in the cache  ${warmMs.toFixed(0)} ms`);
} finally {
  await rm(work, { recursive: true, force: true });
}
