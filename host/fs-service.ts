import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkByteRange } from '../src/platform/fs';
import type { ByteRange, FsOp, WireFileEntry } from '../src/platform/host-protocol';
import type { PathConfinement } from './roots';

export interface FsAnswer {
  value?: unknown;
  bytes?: Uint8Array;
}

function describe(s: Awaited<ReturnType<typeof stat>>) {
  return {
    type: s.isDirectory() ? 'directory' : 'file',
    size: Number(s.size),
    modified: Math.round(Number(s.mtimeMs)),
  };
}

/** The bytes of a file from `offset` on, at most `length` of them and never more than the file holds. */
async function readRange(file: string, range: Partial<ByteRange>): Promise<Uint8Array> {
  // The range comes from the page: anything but two whole numbers is refused before any allocation.
  const offset = typeof range.offset === 'number' ? range.offset : NaN;
  const length = typeof range.length === 'number' ? range.length : NaN;
  checkByteRange(offset, length);
  const handle = await open(file, 'r');
  try {
    const count = Math.max(0, Math.min(length, (await handle.stat()).size - offset));
    const buffer = Buffer.alloc(count);
    let filled = 0;
    while (filled < count) {
      const { bytesRead } = await handle.read(buffer, filled, count - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** File operations for the UI, each path confined before anything is touched. */
export async function runFsOp(
  roots: PathConfinement,
  op: FsOp,
  requested: string,
  to: string | undefined,
  bytes: Uint8Array | null,
  range: Partial<ByteRange> = {},
): Promise<FsAnswer> {
  const reading =
    op === 'readBytes' || op === 'readRange' || op === 'exists' || op === 'stat' || op === 'list';
  const target = await roots.resolve(requested, reading ? 'read' : 'write');
  switch (op) {
    case 'readBytes':
      return { bytes: await readFile(target) };
    case 'readRange':
      return { bytes: await readRange(target, range) };
    case 'writeBytes':
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, bytes ?? new Uint8Array());
      return {};
    case 'rename': {
      const dest = await roots.resolve(to ?? '');
      await mkdir(path.dirname(dest), { recursive: true });
      await rename(target, dest);
      return {};
    }
    case 'mkdirs':
      await mkdir(target, { recursive: true });
      return {};
    case 'remove':
      await rm(target, { recursive: true, force: true });
      return {};
    case 'exists':
      return {
        value: await stat(target).then(
          () => true,
          () => false,
        ),
      };
    case 'stat':
      return { value: await stat(target).then(describe, () => null) };
    case 'list': {
      const entries = await readdir(target, { withFileTypes: true });
      const listed = await Promise.all(
        entries.map(async (e) => {
          const full = path.join(target, e.name);
          // An entry that vanished or is a broken link is simply not listed.
          const s = await stat(full).catch(() => null);
          return s
            ? { name: e.name, path: path.join(path.resolve('/', requested), e.name), ...describe(s) }
            : null;
        }),
      );
      return { value: listed.filter((e) => e !== null) };
    }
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

/**
 * Many files in one request, their bytes one after another, each written by the single-file write above,
 * so each path is confined exactly as one write's is. Their folders are made first, one by one (writes
 * making the same folder at once would trip over each other); then up to kParallelWrites files are written
 * at once, in the list's order. After the first failure no further write starts, and once the writes under
 * way have ended that failure is the answer. A list that does not match the bytes writes nothing.
 */
export async function runFsWriteFiles(
  roots: PathConfinement,
  files: unknown,
  bytes: Uint8Array | null,
): Promise<FsAnswer> {
  const batch = filesOfBatch(files, bytes ?? new Uint8Array());
  for (const folder of new Set(batch.map((f) => path.dirname(path.resolve('/', f.path))))) {
    await runFsOp(roots, 'mkdirs', folder, undefined, null);
  }
  let next = 0;
  let failure: { error: unknown } | undefined;
  const writeInTurn = async () => {
    while (failure === undefined && next < batch.length) {
      const file = batch[next++];
      await runFsOp(roots, 'writeBytes', file.path, undefined, file.data).catch((error: unknown) => {
        failure ??= { error };
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(kParallelWrites, batch.length) }, writeInTurn));
  if (failure !== undefined) throw failure.error;
  return {};
}
