import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { constants, lstat, open, readdir, rename, rmdir, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { checkByteRange } from '../src/platform/fs';
import type { ByteRange, FsOp, WireFileEntry } from '../src/platform/host-protocol';
import { ConfinementError, type ConfinedFolder, type PathConfinement } from './roots';

export interface FsAnswer {
  value?: unknown;
  bytes?: Uint8Array;
}

export const kFsOps: readonly FsOp[] = [
  'readBytes',
  'readRange',
  'writeBytes',
  'appendBytes',
  'rename',
  'mkdirs',
  'remove',
  'exists',
  'stat',
  'list',
];

function describe(s: Stats) {
  return {
    type: s.isDirectory() ? 'directory' : 'file',
    size: Number(s.size),
    modified: Math.round(Number(s.mtimeMs)),
  };
}

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The bytes of an opened file from `offset` on, at most `length` of them and never more than it holds. */
async function readRange(handle: FileHandle, range: Partial<ByteRange>): Promise<Uint8Array> {
  // The range comes from the page: anything but two whole numbers is refused before any allocation.
  const offset = typeof range.offset === 'number' ? range.offset : NaN;
  const length = typeof range.length === 'number' ? range.length : NaN;
  checkByteRange(offset, length);
  const count = Math.max(0, Math.min(length, (await handle.stat()).size - offset));
  const buffer = Buffer.alloc(count);
  let filled = 0;
  while (filled < count) {
    const { bytesRead } = await handle.read(buffer, filled, count - filled, offset + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/**
 * Runs `act` on the opened folder holding `requested` (made first with `create`), with the name inside
 * it; `folder.entry(name)` reaches that name however the path changes meanwhile. Closes the folder after.
 */
export async function inConfinedFolder<T>(
  roots: PathConfinement,
  requested: string,
  create: boolean,
  act: (folder: ConfinedFolder, name: string) => Promise<T>,
): Promise<T> {
  const absolute = roots.absolute(requested);
  if (absolute === '/') throw new ConfinementError('Invalid path');
  const folder = await roots.openFolder(path.dirname(absolute), create);
  try {
    return await act(folder, path.basename(absolute));
  } finally {
    await folder.close();
  }
}

function refuseProtected(roots: PathConfinement, folder: ConfinedFolder, name: string): void {
  if (roots.isProtected(path.join(folder.realPath, name))) {
    throw new ConfinementError(`An app folder cannot be moved or removed: ${name}`);
  }
}

/**
 * Writes a whole file inside an opened folder so that it is either the old or the new content, never a
 * part: the bytes go to a temporary file beside it and are renamed over it. With `durable` the file is
 * flushed to disk before the rename; the folder's entry is the caller's to flush.
 */
async function writeInFolder(folder: ConfinedFolder, name: string, bytes: Uint8Array, durable: boolean) {
  const temp = folder.entry(`.${name}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(
    temp,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o666,
  );
  try {
    await handle.writeFile(bytes);
    if (durable) await handle.sync();
    await handle.close();
    await rename(temp, folder.entry(name));
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Writes a whole file atomically in its checked folder (made when missing). Outside the caches the file and
 * then the folder are flushed to disk, so a power cut after the answer loses nothing.
 */
export function writeFileConfined(
  roots: PathConfinement,
  requested: string,
  bytes: Uint8Array,
): Promise<void> {
  return inConfinedFolder(roots, requested, true, async (folder, name) => {
    const durable = !roots.isCache(folder.realPath);
    await writeInFolder(folder, name, bytes, durable);
    if (durable) await folder.sync();
  });
}

/** Adds bytes at the end of a file (made when missing), flushed to disk outside the caches. */
function appendFileConfined(roots: PathConfinement, requested: string, bytes: Uint8Array): Promise<void> {
  return inConfinedFolder(roots, requested, true, async (folder, name) => {
    const durable = !roots.isCache(folder.realPath);
    const handle = await open(
      folder.entry(name),
      constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW,
      0o666,
    );
    try {
      await handle.writeFile(bytes);
      if (durable) await handle.sync();
    } finally {
      await handle.close();
    }
    if (durable) await folder.sync();
  });
}

/** Removes a folder's tree through opened folders only: a link met on the way is removed, never followed. */
async function removeTree(folder: ConfinedFolder, name: string): Promise<void> {
  let inner: ConfinedFolder;
  try {
    inner = await folder.openChild(name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Not a folder (any more): a file or a link, which unlinking removes without following.
    if (code === 'ENOTDIR' || code === 'ELOOP') return unlink(folder.entry(name));
    if (code === 'ENOENT') return;
    throw error;
  }
  try {
    for (const child of await readdir(inner.self)) {
      const s = await lstat(inner.entry(child)).catch(() => null);
      if (s?.isDirectory()) await removeTree(inner, child);
      else
        await unlink(inner.entry(child)).catch((error: unknown) => {
          if (!missing(error)) throw error;
        });
    }
  } finally {
    await inner.close();
  }
  await rmdir(folder.entry(name));
}

/**
 * A folder entry as the UI sees it: a link is described by what it points to, and only when that lies in
 * the roots (a link out of them is not listed at all).
 */
async function describeEntry(roots: PathConfinement, folder: ConfinedFolder, name: string) {
  const own = await lstat(folder.entry(name)).catch(() => null);
  if (own === null) return null;
  if (!own.isSymbolicLink()) return describe(own);
  // Opened through the checked folder and checked again once open, so a swap cannot point it elsewhere.
  const handle = await roots.openForReading(folder.entry(name)).catch(() => null);
  if (handle === null) return null;
  try {
    return describe(await handle.stat());
  } finally {
    await handle.close();
  }
}

async function statConfined(roots: PathConfinement, requested: string) {
  const handle = await roots.openForReading(requested).catch((error: unknown) => {
    if (missing(error)) return null;
    throw error;
  });
  if (handle === null) return null;
  try {
    return describe(await handle.stat());
  } finally {
    await handle.close();
  }
}

/** File operations for the UI; each acts only on what it opened and checked inside the roots. */
export async function runFsOp(
  roots: PathConfinement,
  op: FsOp,
  requested: string,
  to: string | undefined,
  bytes: Uint8Array | null,
  range: Partial<ByteRange> = {},
): Promise<FsAnswer> {
  switch (op) {
    case 'readBytes':
    case 'readRange': {
      const handle = await roots.openForReading(requested);
      try {
        return { bytes: op === 'readBytes' ? await handle.readFile() : await readRange(handle, range) };
      } finally {
        await handle.close();
      }
    }
    case 'writeBytes':
      await writeFileConfined(roots, requested, bytes ?? new Uint8Array());
      return {};
    case 'appendBytes':
      await appendFileConfined(roots, requested, bytes ?? new Uint8Array());
      return {};
    case 'rename':
      await inConfinedFolder(roots, requested, false, (from, fromName) =>
        inConfinedFolder(roots, to ?? '', true, async (into, toName) => {
          refuseProtected(roots, from, fromName);
          refuseProtected(roots, into, toName);
          await rename(from.entry(fromName), into.entry(toName));
          if (!roots.isCache(into.realPath)) {
            await into.sync();
            await from.sync();
          }
        }),
      );
      return {};
    case 'mkdirs':
      await (await roots.openFolder(requested, true)).close();
      return {};
    case 'remove':
      await inConfinedFolder(roots, requested, false, async (folder, name) => {
        refuseProtected(roots, folder, name);
        await removeTree(folder, name);
        if (!roots.isCache(folder.realPath)) await folder.sync();
      }).catch((error: unknown) => {
        // A path that is not there is already removed.
        if (!missing(error)) throw error;
      });
      return {};
    case 'exists':
      return { value: (await statConfined(roots, requested)) !== null };
    case 'stat':
      return { value: await statConfined(roots, requested) };
    case 'list': {
      const folder = await roots.openFolder(requested);
      try {
        const names = await readdir(folder.self);
        const listed = await Promise.all(
          names.map(async (name) => {
            const s = await describeEntry(roots, folder, name);
            return s ? { name, path: path.join(roots.absolute(requested), name), ...s } : null;
          }),
        );
        return { value: listed.filter((e) => e !== null) };
      } finally {
        await folder.close();
      }
    }
    default:
      throw new Error(`Unknown file operation: ${String(op)}`);
  }
}

function isFileList(files: unknown): files is WireFileEntry[] {
  return (
    Array.isArray(files) &&
    files.every(
      (f: Partial<WireFileEntry> | null) =>
        typeof f?.path === 'string' && Number.isSafeInteger(f.size) && (f.size as number) >= 0,
    )
  );
}

/** Each listed file with its part of the bytes; throws when the list does not match them or repeats a path. */
function filesOfBatch(files: unknown, bytes: Uint8Array): { path: string; data: Uint8Array }[] {
  if (!isFileList(files)) throw new Error('writeFiles: the file list does not match the bytes sent');
  if (new Set(files.map((f) => f.path)).size !== files.length) {
    throw new Error('writeFiles: the file list names a path twice');
  }
  let at = 0;
  const out = files.map((f) => {
    const data = bytes.subarray(at, at + f.size);
    at += f.size;
    return { path: f.path, data };
  });
  if (at !== bytes.length) throw new Error('writeFiles: the file list does not match the bytes sent');
  return out;
}

/** Writes under way at once in a batch: each write is several waits on the disk, mostly spent idle. */
const kParallelWrites = 16;

/** Writes the files into one opened folder, up to kParallelWrites at once; throws the first failure. */
async function writeAllInFolder(
  folder: ConfinedFolder,
  files: { name: string; data: Uint8Array }[],
  durable: boolean,
) {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const writeInTurn = async () => {
    while (failure === undefined && next < files.length) {
      const { name, data } = files[next++];
      await writeInFolder(folder, name, data, durable).catch((error: unknown) => {
        failure ??= { error };
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(kParallelWrites, files.length) }, writeInTurn));
  if (failure !== undefined) throw failure.error;
}

/**
 * Many files in one request, their bytes one after another, each written as the single-file write writes
 * it, so each path is confined exactly as one write's is. The files go folder by folder, in the order the
 * list first names each: the folder is made, opened and checked once, its files are written into it, and
 * outside the caches it is flushed once after them. The first failure ends the batch and is the answer. A
 * list that does not match the bytes writes nothing.
 */
export async function runFsWriteFiles(
  roots: PathConfinement,
  files: unknown,
  bytes: Uint8Array | null,
): Promise<FsAnswer> {
  const byFolder = new Map<string, { name: string; data: Uint8Array }[]>();
  for (const file of filesOfBatch(files, bytes ?? new Uint8Array())) {
    const absolute = roots.absolute(file.path);
    if (absolute === '/') throw new ConfinementError('Invalid path');
    const folder = path.dirname(absolute);
    if (!byFolder.has(folder)) byFolder.set(folder, []);
    byFolder.get(folder)!.push({ name: path.basename(absolute), data: file.data });
  }
  for (const [requested, inFolder] of byFolder) {
    const folder = await roots.openFolder(requested, true);
    try {
      const durable = !roots.isCache(folder.realPath);
      await writeAllInFolder(folder, inFolder, durable);
      if (durable) await folder.sync();
    } finally {
      await folder.close();
    }
  }
  return {};
}
