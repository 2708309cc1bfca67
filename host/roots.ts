import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * The only folders the UI may touch: the app's files and cache directories and the storage root. A path
 * is checked after resolving "..", and after following symbolic links of every part that exists, so a
 * link inside a root that points outside it is refused as well.
 */
export class PathConfinement {
  /** Files the user opened with the app: readable wherever they are, never writable. */
  private readonly openedFiles = new Set<string>();

  private constructor(private readonly roots: string[]) {}

  allowFile(file: string): void {
    this.openedFiles.add(path.resolve(file));
  }

  static async create(roots: string[]): Promise<PathConfinement> {
    const real = await Promise.all(roots.map((r) => realpath(path.resolve(r))));
    return new PathConfinement(real);
  }

  /** The real path to operate on; throws when it lies outside every root. */
  async resolve(requested: string, access: 'read' | 'write' = 'write'): Promise<string> {
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0')) {
      throw new Error('Invalid path');
    }
    const absolute = path.resolve('/', requested);
    if (access === 'read' && this.openedFiles.has(absolute)) return realpath(absolute);
    const real = await realpathOfLongestExisting(absolute);
    if (!this.roots.some((root) => real === root || real.startsWith(root + path.sep))) {
      throw new Error(`Path outside the app's folders: ${requested}`);
    }
    return real;
  }
}

async function realpathOfLongestExisting(absolute: string): Promise<string> {
  const rest: string[] = [];
  let cur = absolute;
  for (;;) {
    try {
      return path.join(await realpath(cur), ...rest.reverse());
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || cur === path.dirname(cur)) throw err;
      // A dangling symbolic link would be followed by a later write, wherever it points.
      const isLink = await lstat(cur).then(
        () => true,
        () => false,
      );
      if (isLink) throw new Error(`Dangling link: ${cur}`, { cause: err });
      rest.push(path.basename(cur));
      cur = path.dirname(cur);
    }
  }
}
