/*
 * Keeps a whole file tree in one flat map from normalized path to node, so a directory holds no
 * list of children and its contents are found by key prefix. Reads of file content go through a
 * lookup that also checks the node's type. Content writes all end in `writeBytes`, which creates
 * missing parent directories and stores a copy of the bytes. The methods are async, so callers see
 * failures as rejected promises.
 */
import type { DirEntry, FileStat, FileSystem, FileToWrite } from '../fs';
import { checkByteRange, normalizePath, parentPath } from '../fs';

interface MemoryNode {
  type: 'file' | 'directory';
  data: Uint8Array;
  modified: number;
}

/** An in-memory file system for tests; `failWrites` makes every write fail, as a full disk would. */
export class MemoryFileSystem implements FileSystem {
  private readonly nodes = new Map<string, MemoryNode>([
    ['/', { type: 'directory', data: new Uint8Array(), modified: 0 }],
  ]);
  /**
   * Tested before anything changes, so a refused write or rename leaves the tree as it was.
   */
  failWrites = false;

  private node(path: string): MemoryNode | undefined {
    return this.nodes.get(normalizePath(path));
  }

  private require(path: string, type: 'file' | 'directory'): MemoryNode {
    const found = this.node(path);
    if (!found) throw new Error(`No such file or directory: ${path}`);
    if (found.type !== type) throw new Error(`Not a ${type}: ${path}`);
    return found;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so a caller that changes the returned bytes does not change the stored file.
    return this.require(path, 'file').data.slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkByteRange(offset, length);
    // `slice` stops at the end of the data: on a 10-byte file, offset 8 and length 5 give the last
    // 2 bytes.
    return this.require(path, 'file').data.slice(offset, offset + length);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    const at = normalizePath(path);
    if (this.nodes.get(at)?.type === 'directory') throw new Error(`Is a directory: ${path}`);
    await this.mkdirs(parentPath(at));
    this.nodes.set(at, { type: 'file', data: data.slice(), modified: Date.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeFiles(files: readonly FileToWrite[]): Promise<void> {
    // Paths are compared after normalizing, so two spellings of one path count as a repeat. The
    // check precedes the first write, so a refused list writes nothing.
    if (new Set(files.map((f) => normalizePath(f.path))).size !== files.length) {
      throw new Error('writeFiles: the file list names a path twice');
    }
    for (const file of files) await this.writeBytes(file.path, file.data);
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const existing = this.node(path);
    // A missing file counts as empty, so appending creates it. A directory does too, but
    // `writeBytes` then refuses it.
    const before = existing?.type === 'file' ? existing.data : new Uint8Array();
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    joined.set(data, before.length);
    await this.writeBytes(path, joined);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error(`Cannot rename ${from}`);
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (!this.nodes.has(src)) throw new Error(`No such file or directory: ${from}`);
    await this.mkdirs(parentPath(dst));
    // Walks a copy, because entries added under their new keys would otherwise be visited in the
    // same loop. Renaming /a to /b moves /a/x to "/b" plus "/x"; the slash in the prefix test
    // leaves /ab alone.
    for (const [key, value] of [...this.nodes]) {
      if (key === src || key.startsWith(src + '/')) {
        this.nodes.delete(key);
        this.nodes.set(dst + key.slice(src.length), value);
      }
    }
  }

  async mkdirs(path: string): Promise<void> {
    const at = normalizePath(path);
    let cur = '';
    // For /a/b this checks /a, then /a/b, creating what is missing. Directories already there keep
    // their time, and the root yields no segments.
    for (const seg of at.split('/').filter(Boolean)) {
      cur += '/' + seg;
      const existing = this.nodes.get(cur);
      if (existing?.type === 'file') throw new Error(`Not a directory: ${cur}`);
      if (!existing) this.nodes.set(cur, { type: 'directory', data: new Uint8Array(), modified: Date.now() });
    }
  }

  async remove(path: string): Promise<void> {
    const at = normalizePath(path);
    for (const key of [...this.nodes.keys()]) {
      if (key === at || key.startsWith(at + '/')) this.nodes.delete(key);
    }
    if (at === '/') this.nodes.set('/', { type: 'directory', data: new Uint8Array(), modified: 0 });
  }

  async exists(path: string): Promise<boolean> {
    return this.node(path) !== undefined;
  }

  async stat(path: string): Promise<FileStat | null> {
    const found = this.node(path);
    if (!found) return null;
    return { type: found.type, size: found.data.length, modified: found.modified };
  }

  async list(path: string): Promise<DirEntry[]> {
    const at = normalizePath(path);
    this.require(at, 'directory');
    // The root needs its own case, since adding a slash to it would give "//", which matches no
    // child.
    const prefix = at === '/' ? '/' : at + '/';
    const entries: DirEntry[] = [];
    for (const [key, value] of this.nodes) {
      // Only direct children stay: under /a, the key /a/x leaves "x" and is listed, while /a/x/y
      // leaves "x/y" and is skipped.
      if (key === at || !key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
      entries.push({
        name: key.slice(prefix.length),
        path: key,
        type: value.type,
        size: value.data.length,
        modified: value.modified,
      });
    }
    return entries;
  }
}
