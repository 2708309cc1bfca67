/*
 * Carries file operations to the desktop host as `fs` requests over the shared connection.
 * Operations on a single path go through one private helper, which marks the writing ones durable;
 * reads are not, so a dropped connection fails them. `writeFiles` builds its own durable requests,
 * sending the files in size-limited batches one after another. When given an address for reads, it
 * also describes plain requests that bypass the WebSocket.
 */
import type { DirEntry, FileReadRequest, FileStat, FileSystem, FileToWrite } from '../fs';
import { checkByteRange } from '../fs';
import type { ByteRange, FsOp } from '../host-protocol';
import { kTokenHeader, kWritingFsOps } from '../host-protocol';
import type { HostConnection } from './host-connection';

/** The most bytes one `writeFiles` request carries, well below the host's frame limit; more go in turns. */
export const kMaxBatchBytes = 16 * 1024 * 1024;

/** The files in runs of at most kMaxBatchBytes (a larger file goes alone), in their order. */
function batches(files: readonly FileToWrite[]): FileToWrite[][] {
  const out: FileToWrite[][] = [];
  // Infinity makes the first file open a batch, even when that file is empty, so the push below
  // has an array to go to; no files give no batches. Files of 10, 5 and 4 MiB give two batches: 10
  // + 5 = 15 fits, 15 + 4 = 19 exceeds 16.
  let bytes = Infinity;
  for (const file of files) {
    if (bytes + file.data.length > kMaxBatchBytes) {
      out.push([]);
      bytes = 0;
    }
    out[out.length - 1].push(file);
    bytes += file.data.length;
  }
  return out;
}

/**
 * Lays the bytes end to end in list order. The order must match the entries sent with them, whose
 * sizes tell where each file ends.
 */
function concatenated(files: readonly FileToWrite[]): Uint8Array {
  const out = new Uint8Array(files.reduce((sum, f) => sum + f.data.length, 0));
  let at = 0;
  for (const file of files) {
    out.set(file.data, at);
    at += file.data.length;
  }
  return out;
}

export class HostFileSystem implements FileSystem {
  /** Present where the host takes file reads as plain requests (`reads`: its address for them and the token). */
  readonly readRequest?: (path: string) => FileReadRequest;

  constructor(
    private readonly connection: HostConnection,
    reads: { url: string; token: string } | null = null,
  ) {
    // Without `reads` the property stays undefined, which tells callers that workers cannot read
    // files directly. The request does not go through the connection, so its id is fixed rather
    // than drawn from the connection's counter.
    if (reads)
      this.readRequest = (path) => ({
        url: reads.url,
        headers: { [kTokenHeader]: reads.token },
        body: JSON.stringify({ id: 0, kind: 'fs', op: 'readBytes', path }),
      });
  }

  private async op(
    op: FsOp,
    path: string,
    extra: { to?: string; bytes?: Uint8Array; range?: ByteRange } = {},
  ) {
    // Writes wait out a lost connection rather than fail: a store's save must not be lost to it.
    return this.connection.request(
      { kind: 'fs', op, path, to: extra.to, ...extra.range },
      extra.bytes ?? null,
      {
        durable: kWritingFsOps.includes(op),
      },
    );
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.op('readBytes', path)).bytes ?? new Uint8Array();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // A bad range rejects here, before a request is sent.
    checkByteRange(offset, length);
    return (await this.op('readRange', path, { range: { offset, length } })).bytes ?? new Uint8Array();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.op('writeBytes', path, { bytes: data });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeFiles(files: readonly FileToWrite[]): Promise<void> {
    // Each batch is awaited before the next is sent, so a failure stops the later batches while
    // those already answered stay written.
    for (const batch of batches(files)) {
      const entries = batch.map((f) => ({ path: f.path, size: f.data.length }));
      await this.connection.request({ kind: 'fs', op: 'writeFiles', files: entries }, concatenated(batch), {
        durable: true,
      });
    }
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this.op('appendBytes', path, { bytes: data });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.op('rename', from, { to });
  }

  async mkdirs(path: string): Promise<void> {
    await this.op('mkdirs', path);
  }

  async remove(path: string): Promise<void> {
    await this.op('remove', path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.op('exists', path)).value === true;
  }

  async stat(path: string): Promise<FileStat | null> {
    return ((await this.op('stat', path)).value ?? null) as FileStat | null;
  }

  async list(path: string): Promise<DirEntry[]> {
    return (await this.op('list', path)).value as DirEntry[];
  }
}
