/*
 * Checks that the host's file operations stay inside their roots, by sending requests over a
 * WebSocket and then looking at the disk directly. Every test gets a new tree, host and
 * connection: a storage root with one book, the data folder inside that root, and a folder outside
 * holding a secret file. The tests go from protected folders through links to a race, in which a
 * worker thread keeps swapping a folder for a link while requests run. What lies outside must be
 * neither seen nor changed.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { startHost, type RunningHost } from './server';
import { askHost, connectToHost } from './testing/host-client';

let work: string;
let storage: string;
let outside: string;
let host: RunningHost;
let ws: WebSocket;

const fsOp = (op: string, target: string, extra: object = {}, bytes?: Uint8Array) =>
  askHost(ws, { kind: 'fs', op, path: target, ...extra }, bytes);

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-confine-'));
  storage = path.join(work, 'home');
  outside = path.join(work, 'outside');
  await mkdir(path.join(storage, 'Books'), { recursive: true });
  await mkdir(outside);
  await mkdir(path.join(work, 'dist'));
  await writeFile(path.join(work, 'dist', 'index.html'), '');
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  await writeFile(path.join(storage, 'Books', 'a.txt'), 'inside');
  // As on a real desktop: the data folder lies inside the storage root (the home folder).
  host = await startHost({
    distDir: path.join(work, 'dist'),
    dataDir: path.join(storage, '.local', 'qingjian'),
    storageRoot: storage,
    port: 0,
  });
  ws = await connectToHost(host.port, host.token);
});

afterEach(async () => {
  ws.close();
  await host.close();
  await rm(work, { recursive: true, force: true });
});

describe('the roots themselves', () => {
  // The targets are functions because storage is set only in beforeEach, after this table is
  // built.
  it.each([
    ['the storage root', () => storage],
    ['the files folder', () => path.join(storage, '.local', 'qingjian', 'files')],
    ['the cache folder', () => path.join(storage, '.local', 'qingjian', 'cache')],
    ['a folder holding the app folders', () => path.join(storage, '.local')],
  ])('cannot remove or rename %s', async (_name, target) => {
    const removed = await fsOp('remove', target());
    const renamed = await fsOp('rename', target(), { to: path.join(storage, 'moved') });
    // A protected folder is also refused as the destination of a rename, where it would be
    // replaced; Books itself may be moved, so the refusal here comes from the target.
    const replaced = await fsOp('rename', path.join(storage, 'Books'), { to: target() });
    for (const answer of [removed, renamed, replaced]) expect(answer.msg).toMatchObject({ ok: false });
    expect(await readdir(path.join(storage, '.local', 'qingjian'))).toEqual(['cache', 'files']);
    expect(await readFile(path.join(storage, 'Books', 'a.txt'), 'utf8')).toBe('inside');
  });
});

describe('links', () => {
  // The size tells whether the link was followed: in.txt shows 6, the length of the text in a.txt,
  // where the link's own size would be that of the path it holds.
  it('lists a link to a file in the roots by its target and leaves out a link out of them', async () => {
    await symlink(path.join(outside, 'secret.txt'), path.join(storage, 'Books', 'out.txt'));
    await symlink(path.join(storage, 'Books', 'a.txt'), path.join(storage, 'Books', 'in.txt'));
    const { msg } = await fsOp('list', path.join(storage, 'Books'));
    const value = (msg as { value: { name: string; size: number }[] }).value;
    expect(value.map((e) => [e.name, e.size]).sort()).toEqual([
      ['a.txt', 6],
      ['in.txt', 6],
    ]);
  });

  it('removes a link without touching what it points to', async () => {
    await symlink(path.join(storage, 'Books'), path.join(storage, 'shortcut'));
    // Opening the link as a folder fails in removeTree, which then unlinks the name itself, so the
    // contents of Books are not walked.
    expect((await fsOp('remove', path.join(storage, 'shortcut'))).msg).toMatchObject({ ok: true });
    expect(await readdir(path.join(storage, 'Books'))).toEqual(['a.txt']);
  });

  it('writes a whole file through a new folder and leaves no temporary file', async () => {
    const file = path.join(storage, 'new', 'deep', 'b.json');
    const answer = await fsOp('writeBytes', file, {}, new TextEncoder().encode('{"a":1}'));
    expect(answer.msg).toMatchObject({ ok: true });
    expect(await readFile(file, 'utf8')).toBe('{"a":1}');
    // The bytes first go to a temporary name in this same folder, so a leftover would appear in
    // the listing.
    expect(await readdir(path.dirname(file))).toEqual(['b.json']);
  });
});

/**
 * Swaps the folder `dir` for a link to the outside folder and back `swaps` times, in a thread of its own,
 * a little apart so that the swaps spread over the requests; `done` answers once all are made. Where a
 * write made a new `dir` in the moment it was away, that one is cleared out of the way (again and again,
 * while writes still land in it).
 */
function startSwapping(dir: string, link: string, swaps: number): { done: Promise<void> } {
  // Serves only as a clock: the value stays 0 and nobody notifies it, so each Atomics.wait in the
  // worker sleeps until its 0.2 ms timeout.
  const pause = new Int32Array(new SharedArrayBuffer(4));
  // The host runs on this thread's event loop, so synchronous renames made here would come only
  // between its steps. From a second thread they can fall between any two file system calls of one
  // operation.
  const worker = new Worker(
    `const { renameSync, rmSync } = require('node:fs');
     const { workerData: { pause, dir, link, swaps } } = require('node:worker_threads');
     const parked = dir + '.parked';
     const place = (from, to) => {
       for (;;) {
         try { return renameSync(from, to); } catch {}
         try { rmSync(to, { recursive: true, force: true }); } catch {}
       }
     };
     for (let i = 0; i < swaps; i++) {
       renameSync(dir, parked); place(link, dir);
       Atomics.wait(pause, 0, 0, 0.2);
       renameSync(dir, link); place(parked, dir);
       Atomics.wait(pause, 0, 0, 0.2);
     }`,
    { eval: true, workerData: { pause, dir, link, swaps } },
  );
  // An uncaught failure in the worker emits error before exit, so the promise rejects first and
  // the later resolve has no effect.
  return {
    done: new Promise((resolve, reject) => worker.once('exit', () => resolve()).once('error', reject)),
  };
}

describe('confinement under a race', () => {
  it('reads, writes (one file or a batch), lists and removes nothing outside while a folder is swapped for a link', async () => {
    // "secret.txt" lies only outside: reaching it through storage/swap at all is a leak.
    const dir = path.join(storage, 'swap');
    await mkdir(dir);
    await writeFile(path.join(dir, 'mine.txt'), 'inside');
    await symlink(outside, path.join(storage, 'swap-link'));
    // With two waits of 0.2 ms in each swap, 3000 swaps last at least 1.2 seconds, which leaves
    // time for many rounds of requests.
    const swapper = startSwapping(dir, path.join(storage, 'swap-link'), 3000);
    let swapping = true;
    // Runs on failure as well, so the loop below ends even when the worker stops early; awaiting
    // done afterwards brings the error out.
    void swapper.done.finally(() => (swapping = false));
    const leaks: string[] = [];
    let written = 0;
    let batched = 0;
    const secret = path.join(dir, 'secret.txt');
    // A batch holds its folder open while it writes several files into it.
    const batchOf = (round: number) =>
      Array.from({ length: 8 }, (_, i) => ({ path: path.join(dir, `b${round}-${i}.txt`), size: 5 }));
    // The six requests of a round are sent together so that they overlap with each other as well
    // as with the swaps. File names carry the round number, so each round creates new files.
    for (let round = 0; swapping; round++) {
      const [write, batch, read, list, stat] = await Promise.all([
        fsOp('writeBytes', path.join(dir, `w${round}.txt`), {}, new TextEncoder().encode('written')),
        askHost(
          ws,
          { kind: 'fs', op: 'writeFiles', files: batchOf(round) },
          new TextEncoder().encode('batch'.repeat(8)),
        ),
        fsOp('readBytes', secret),
        fsOp('list', dir),
        fsOp('stat', secret),
        fsOp('remove', secret),
      ]);
      // A single request may fail when the folder is away or is a link at that moment, so failures
      // are not errors here and only successes are counted.
      if (write.msg.ok) written++;
      if (batch.msg.ok) batched++;
      if (read.msg.ok) leaks.push(`read ${new TextDecoder().decode(read.bytes!)}`);
      if (list.msg.ok && JSON.stringify(list.msg.value).includes('secret.txt')) leaks.push('listed');
      // A stat of a missing file succeeds with null, which is the expected answer inside the
      // folder; any other value describes the outside file.
      if (stat.msg.ok && stat.msg.value !== null) leaks.push('stat');
    }
    await swapper.done;
    // Without at least one success of each kind, the test would also pass if the host refused
    // everything.
    expect(written).toBeGreaterThan(0);
    expect(batched).toBeGreaterThan(0);
    expect(leaks).toEqual([]);
    // The answers cannot show a write or a remove that went astray, so the outside folder is
    // checked on disk: no w or b files were added and the secret is still there.
    expect(await readdir(outside)).toEqual(['secret.txt']);
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  }, 60_000);
});
