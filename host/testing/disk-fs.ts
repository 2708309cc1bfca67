/*
 * Implements FileSystem with direct Node calls, so a test can look at files without going through
 * a host. Paths are used as given, with no root folder added.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DirEntry, FileSystem, FileToWrite } from '../../src/platform/fs';

/** The platform's file system straight on this computer's disk, for tests that read what the app wrote. */
export const diskFs = {
  readBytes: async (p: string) => new Uint8Array(await readFile(p)),
  // Reads the whole file and copies out the part. A range past the end is cut short: offset 8 and
  // length 5 on a 10-byte file give 2 bytes.
  readRange: async (p: string, offset: number, length: number) =>
    new Uint8Array(await readFile(p)).slice(offset, offset + length),
  readText: (p: string) => readFile(p, 'utf8'),
  writeBytes: (p: string, d: Uint8Array) => writeFile(p, d),
  writeText: (p: string, t: string) => writeFile(p, t),
  // Writes one after another, so a failure leaves the earlier files written and the later ones
  // untouched.
  writeFiles: async (files: readonly FileToWrite[]) => {
    for (const f of files) await writeFile(f.path, f.data);
  },
  appendBytes: (p: string, d: Uint8Array) => appendFile(p, d),
  rename: (from: string, to: string) => rename(from, to),
  mkdirs: async (p: string) => void (await mkdir(p, { recursive: true })),
  // A missing path is not an error.
  remove: (p: string) => rm(p, { recursive: true, force: true }),
  exists: async (p: string) => existsSync(p),
  stat: async (p: string) => {
    // Any failure of stat, not just a missing path, becomes null.
    const s = await stat(p).catch(() => null);
    return s && { type: s.isDirectory() ? 'directory' : 'file', size: s.size, modified: s.mtimeMs };
  },
  list: async (p: string): Promise<DirEntry[]> => {
    const names = await readdir(p);
    return Promise.all(
      names.map(async (name) => ({
        name,
        path: path.join(p, name),
        ...(await diskFs.stat(path.join(p, name)))!,
      })),
    );
  },
} satisfies FileSystem;
