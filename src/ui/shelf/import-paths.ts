import type { BookStore } from '../../data/book-store';
import { pathExtension, pathFileName, scanNovelFiles } from '../../data/shelf';
import type { FileSystem } from '../../platform/fs';

/**
 * The files an import would try, in order: folders give every novel below them (only when scanning
 * folders), files give themselves when they are TXT or EPUB. A file reached twice (a folder picked with
 * one of its sub-folders) is tried once. A folder that cannot be scanned throws.
 */
export async function importCandidates(
  fs: FileSystem,
  paths: readonly string[],
  scanFolder: boolean,
): Promise<string[]> {
  const found = new Set<string>();
  for (const path of paths) {
    const stat = await fs.stat(path);
    if (stat?.type === 'directory') {
      if (scanFolder) for (const entry of await scanNovelFiles(fs, path)) found.add(entry.path);
    } else if (stat?.type === 'file') {
      const ext = pathExtension(path);
      if (ext === 'txt' || ext === 'epub') found.add(path);
    }
  }
  return [...found];
}

export interface ImportPlan {
  toImport: string[];
  skipped: number;
}

/** Duplicates are decided by exact path before any file is read. */
export function planImport(store: BookStore, candidates: readonly string[]): ImportPlan {
  const toImport = candidates.filter((p) => !store.containsPath(p));
  return { toImport, skipped: candidates.length - toImport.length };
}

export interface ImportOutcome {
  imported: number;
  failures: string[];
}

/** Imports one file after another; `onStep` hears "导入 i/n\n{file name}" before each. */
export async function importEach(
  store: BookStore,
  paths: readonly string[],
  onStep: (text: string) => void,
): Promise<ImportOutcome> {
  let imported = 0;
  const failures: string[] = [];
  for (const [i, path] of paths.entries()) {
    const name = pathFileName(path);
    onStep(`导入 ${i + 1}/${paths.length}\n${name}`);
    const result = await store.importFile(path);
    if (result.book) imported++;
    else failures.push(`${name}：${result.error ?? '未知错误'}`);
  }
  return { imported, failures };
}

export const kCommonDirNames = ['Download', 'Downloads', 'Documents', 'Books', '小说', 'novels', 'Novels'];

/** The well-known novel folders directly under the storage root that exist as folders. */
export async function findCommonDirs(fs: FileSystem, root: string): Promise<string[]> {
  const kept: string[] = [];
  for (const name of kCommonDirNames) {
    const dir = `${root}/${name}`;
    if ((await fs.stat(dir))?.type === 'directory') kept.push(dir);
  }
  return kept;
}

export function commonDirsPrompt(dirs: readonly string[]): string {
  return '将扫描以下目录里的所有 TXT / EPUB：\n\n' + dirs.map((d) => `· ${pathFileName(d)}`).join('\n');
}
