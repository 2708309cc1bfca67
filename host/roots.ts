import { existsSync } from 'node:fs';
import { constants, lstat, mkdir, open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/**
 * Linux names every open descriptor under /proc/self/fd: reading that link tells what a descriptor really
 * is, and a path through it ("/proc/self/fd/7/name") reaches a name inside the very folder that was opened,
 * however its path changed since, as openat does. Without procfs the checks fall back to real paths.
 */
const kProcFd = '/proc/self/fd';
const kHasProcFd = existsSync(kProcFd);

export class ConfinementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfinementError';
  }
}

/** An opened folder inside the roots, checked after opening; names inside it are reached through it. */
export class ConfinedFolder {
  constructor(
    private readonly handle: FileHandle,
    /** Where the folder really is, read from the open descriptor. */
    readonly realPath: string,
  ) {}

  /** A path that reaches `name` inside this folder even if the folder is moved or swapped for a link. */
  entry(name: string): string {
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
      throw new ConfinementError(`Invalid name: ${name}`);
    }
    return path.join(this.self, name);
  }

  /** A path to the folder itself, for listing it. */
  get self(): string {
    return kHasProcFd ? `${kProcFd}/${this.handle.fd}` : this.realPath;
  }

  /** Opens a folder right inside this one; a link in its place is refused, never followed. */
  async openChild(name: string): Promise<ConfinedFolder> {
    const handle = await open(
      this.entry(name),
      constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW,
    );
    return new ConfinedFolder(handle, path.join(this.realPath, name));
  }

  /** Writes the folder's entries to disk, so that a rename in it survives a power cut. */
  sync(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Where an open descriptor really points; null when the system cannot tell. */
async function descriptorPath(handle: FileHandle): Promise<string | null> {
  return kHasProcFd ? readlink(`${kProcFd}/${handle.fd}`) : null;
}

function invalid(requested: unknown): boolean {
  return typeof requested !== 'string' || requested === '' || requested.includes('\0');
}

/**
 * The only folders the UI may touch: the app's files and cache directories and the storage root. Every
 * operation opens what it acts on and checks the opened descriptor's real path against the roots, so a
 * folder swapped for a link between a check and the act cannot lead outside. Links inside a root that
 * point inside a root are followed.
 */
export class PathConfinement {
  /** Files the user opened with the app: readable wherever they are, never writable. */
  private readonly openedFiles = new Set<string>();

  private constructor(
    private readonly roots: string[],
    private readonly cacheRoots: string[],
  ) {}

  static async create(roots: string[], cacheRoots: string[] = []): Promise<PathConfinement> {
    const real = (list: string[]) => Promise.all(list.map((r) => realpath(path.resolve(r))));
    return new PathConfinement(await real(roots), await real(cacheRoots));
  }

  allowFile(file: string): void {
    this.openedFiles.add(path.resolve(file));
  }

  /** Whether a real path lies in a root (or is one). */
  contains(real: string): boolean {
    return this.roots.some((root) => real === root || real.startsWith(root + path.sep));
  }

  /** A root itself, or a folder holding one: never removed or renamed. */
  isProtected(real: string): boolean {
    return this.roots.some((root) => root === real || root.startsWith(real + path.sep));
  }

  /** Caches can be rebuilt, so their writes skip waiting for the disk. */
  isCache(real: string): boolean {
    return this.cacheRoots.some((root) => real === root || real.startsWith(root + path.sep));
  }

  /** The absolute form of a requested path; throws on one that is no path at all. */
  absolute(requested: string): string {
    if (invalid(requested)) throw new ConfinementError('Invalid path');
    return path.resolve('/', requested);
  }

  /**
   * Opens a file for reading and checks what was opened: inside the roots, or a file the user opened with
   * the app. Non-blocking, so a named pipe cannot hold the host.
   */
  async openForReading(requested: string): Promise<FileHandle> {
    const absolute = this.absolute(requested);
    const handle = await open(absolute, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      if (this.openedFiles.has(absolute)) return handle;
      const real = (await descriptorPath(handle)) ?? (await realpath(absolute));
      if (!this.contains(real)) throw new ConfinementError(`Path outside the app's folders: ${requested}`);
      return handle;
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * Opens a folder inside the roots; with `create`, makes the missing ones first, each made inside its
   * checked parent. Fails when the folder (or, without `create`, any part of it) is missing.
   */
  async openFolder(requested: string, create = false): Promise<ConfinedFolder> {
    const absolute = this.absolute(requested);
    const { existing, missing } = await splitExisting(absolute);
    if (missing.length > 0 && !create) {
      throw Object.assign(new Error(`No such folder: ${requested}`), { code: 'ENOENT' });
    }
    let folder = await this.openCheckedFolder(existing, requested);
    for (const name of missing) {
      try {
        await mkdir(folder.entry(name)).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EEXIST') throw error;
        });
        const next = await folder.openChild(name);
        await folder.close();
        folder = next;
      } catch (error) {
        await folder.close();
        throw error;
      }
    }
    return folder;
  }

  private async openCheckedFolder(at: string, requested: string): Promise<ConfinedFolder> {
    const handle = await open(at, constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      const real = (await descriptorPath(handle)) ?? (await realpath(at));
      if (!this.contains(real)) throw new ConfinementError(`Path outside the app's folders: ${requested}`);
      return new ConfinedFolder(handle, real);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
}

/**
 * The longest part of a path that exists, and the names below it that do not. A dangling link is refused:
 * a later write would follow it, wherever it points.
 */
async function splitExisting(absolute: string): Promise<{ existing: string; missing: string[] }> {
  const missing: string[] = [];
  let cur = absolute;
  for (;;) {
    try {
      await realpath(cur);
      return { existing: cur, missing: missing.reverse() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || cur === path.dirname(cur)) throw error;
      const isLink = await lstat(cur).then(
        () => true,
        () => false,
      );
      if (isLink) throw new ConfinementError(`Dangling link: ${cur}`);
      missing.push(path.basename(cur));
      cur = path.dirname(cur);
    }
  }
}
