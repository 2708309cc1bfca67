/*
 * Starts the host, unless one already running answers for the same data folder; then the file goes
 * to that one and this process starts no server. Otherwise the services are created first, handed
 * to the server, and the server's port and secret are recorded for later starts. Signals and
 * failures both end in an explicit process exit.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHostArgs } from './cli';
import { handOverToRunningHost, hostToken, removeInstanceRecord, writeInstanceRecord } from './instance';
import { startHost } from './server';
import { createHostServices } from './services';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const args = parseHostArgs(process.argv.slice(2), process.env, process.cwd());
  // Must come first: the token and the instance record are written straight into this folder, and
  // neither write creates it.
  await mkdir(args.dataDir, { recursive: true });
  if (await handOverToRunningHost(args.dataDir, args.file)) {
    console.log(args.file ? `已交给正在运行的青简：${args.file}` : '青简已在运行。');
    return;
  }
  const services = createHostServices({ allowPrivateNetwork: args.allowPrivateNetwork });
  const host = await startHost({
    // QJ_DIST_DIR gives a run its own built UI, as for the build step (scripts/build-if-needed.mjs).
    distDir: path.resolve(repoRoot, process.env.QJ_DIST_DIR || 'dist'),
    dataDir: args.dataDir,
    storageRoot: args.storageRoot,
    port: args.port,
    launchFile: args.file,
    extraOrigins: args.extraOrigins,
    // Only the dev script sets QJ_TOKEN, so that it can print the Vite address with the host's token.
    token: process.env.QJ_TOKEN || (await hostToken(args.dataDir)),
    services: services.handlers,
  });
  await writeInstanceRecord(args.dataDir, { port: host.port, secret: host.handoffSecret, pid: process.pid });
  console.log(`青简 is running. Open ${host.url}`);
  console.log(`Data: ${args.dataDir}   Storage root: ${args.storageRoot}`);
  const close = async () => {
    // The record goes first, so that a start during the shutdown finds none and does not hand its
    // file to a host that is closing.
    await removeInstanceRecord(args.dataDir);
    await services.close();
    await host.close();
  };
  const stop = () => {
    close().then(() => process.exit(0), exitWithError);
  };
  // With `once`, a second signal of the same kind meets no handler and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function exitWithError(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

main().catch(exitWithError);
