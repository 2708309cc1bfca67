/**
 * The file system as the stores and importers see it. Paths are absolute POSIX paths as handed out by
 * the native host (app directories, storage root). Writes create missing parent directories.
 */
export type FileType = 'file' | 'directory';

export interface FileStat {
  type: FileType;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

export interface DirEntry extends FileStat {
  name: string;
  path: string;
}

export interface FileToWrite {
  path: string;
  data: Uint8Array;
}

/**
 * A file's whole content as a plain HTTP request, which a worker can send itself so that the bytes never
 * pass through the UI thread. A failed read is answered with a status other than 200 and a JSON body whose
 * `error.message` says why.
 */
export interface FileReadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  /** How a worker reads the file itself (`readByRequest`); absent where a worker cannot reach the files. */
  readRequest?(path: string): FileReadRequest;
  /**
   * Up to `length` bytes of a file from byte `offset` on: fewer at the end of the file, none past it. Fails
   * like `readBytes` for a missing file, and for an offset or length that is not a whole number ≥ 0.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Replaces the file whole: readers, and a crash during the write, find the old content or the new, never
   * a part (the desktop host writes a temporary file, flushes it outside the caches and renames it over).
   * The stores save with one such write.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Writes many files in one go (one host request where the host is across a connection), each exactly as
   * `writeBytes` writes it; the paths must differ. The first failure ends the batch with its error: files
   * written before it stay, and where writes run side by side a few listed after it may be written too.
   */
  writeFiles(files: readonly FileToWrite[]): Promise<void>;
  /** Adds the bytes at the end of the file, which is made when missing; one call's bytes stay together. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file, or a directory with everything below it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** The entries of a directory, in no particular order. Fails when the path is not a directory. */
  list(path: string): Promise<DirEntry[]>;
}

/** Sends a `FileReadRequest` (from a worker, say): the file's bytes, or an error with the reason. */
export async function readByRequest(request: FileReadRequest): Promise<Uint8Array> {
  const res = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body });
  if (res.ok) return new Uint8Array(await res.arrayBuffer());
  const answer = (await res.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  const reason = answer?.error?.message;
  throw new Error(typeof reason === 'string' ? reason : `HTTP ${res.status}`);
}

/** Throws unless `offset` and `length` are whole numbers a byte range can have. */
export function checkByteRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new Error(`Invalid byte range: offset ${offset}, length ${length}`);
  }
}

/** Joins path pieces with single slashes; later pieces never reset to the root. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  if (cut <= 0) return '/';
  return trimmed.slice(0, cut);
}

/** Resolves "." and ".." segments of an absolute path without touching any file system. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

/**
 * A store file that does not parse is moved aside before the store starts on defaults, so the next save does not
 * overwrite what the user had: "<file>.damaged" keeps the latest such file for recovery by hand.
 */
export async function keepDamagedFile(fs: FileSystem, path: string): Promise<void> {
  try {
    await fs.rename(path, path + '.damaged');
  } catch {
    // Keeping the copy is a courtesy; the store works on defaults either way.
  }
}
