import type { DirEntry, FileSystem } from '../../platform/fs';
import { kSkippedDirs, naturalCompare, pathExtension } from '../../data/shelf';

/** What the picker is for: novel files, folders to scan, or book-source files. */
export type PickerMode = 'files' | 'folder' | 'sourceFiles';

export const kPickerTitles: Record<PickerMode, string> = {
  files: '选择小说文件',
  folder: '选择文件夹',
  sourceFiles: '选择书源文件',
};

const kListedExtensions: Record<PickerMode, readonly string[]> = {
  files: ['txt', 'epub'],
  folder: [],
  sourceFiles: ['json', 'txt'],
};

export interface FolderListing {
  folders: DirEntry[];
  files: DirEntry[];
}

/** A folder's visible entries for the mode: no dot entries, no system folders, only the mode's files. */
export async function listPickerFolder(
  fs: FileSystem,
  path: string,
  mode: PickerMode,
): Promise<FolderListing> {
  const folders: DirEntry[] = [];
  const files: DirEntry[] = [];
  for (const entry of await fs.list(path)) {
    if (entry.name.startsWith('.')) continue;
    if (entry.type === 'directory') {
      if (!kSkippedDirs.has(entry.name.toLowerCase())) folders.push(entry);
    } else if (entry.type === 'file' && kListedExtensions[mode].includes(pathExtension(entry.name))) {
      files.push(entry);
    }
  }
  const byName = (a: DirEntry, b: DirEntry) => naturalCompare(a.name, b.name);
  return { folders: folders.sort(byName), files: files.sort(byName) };
}

/** The breadcrumb chips below the root: each segment's name and the folder it opens. */
export function breadcrumbs(root: string, current: string): { name: string; path: string }[] {
  if (current === root || !current.startsWith(root + '/')) return [];
  const segments = current
    .slice(root.length)
    .split('/')
    .filter((s) => s !== '');
  return segments.map((name, i) => ({ name, path: [root, ...segments.slice(0, i + 1)].join('/') }));
}

export function pickerHint(mode: PickerMode, selected: number): string {
  if (selected > 0) return `已选 ${selected} 项`;
  return mode === 'folder' ? '点击行进入文件夹 · 点圆圈选中' : '点击文件选中 · 可多选';
}

export function confirmLabel(mode: PickerMode, selected: number): string {
  if (mode === 'folder') return '选择';
  return selected > 0 ? `导入 (${selected})` : '导入';
}

/** "12 KB": the size in whole kibibytes. */
export function fileSizeLabel(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`;
}
