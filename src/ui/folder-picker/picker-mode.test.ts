/*
 * Checks the folder picker's listing and label helpers against an in-memory file system. The
 * listing cases share one tree that mixes novels, source files, dot entries and system folders,
 * and a fresh copy is built for every mode. The text cases need no storage and compare exact
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/memory-fs';
import { breadcrumbs, confirmLabel, fileSizeLabel, listPickerFolder, pickerHint } from './picker-mode';

async function storage() {
  const fs = new MemoryFileSystem();
  for (const path of [
    '/s/第10章.txt',
    '/s/第2章.txt',
    '/s/书.EPUB',
    '/s/.notes.txt',
    '/s/sources.json',
    '/s/readme.md',
    '/s/Android/x.txt',
    '/s/.hidden/x.txt',
    '/s/LOST.DIR/x.txt',
    '/s/Download/x.txt',
    '/s/小说/x.txt',
  ])
    await fs.writeText(path, 'x');
  return fs;
}

describe('listPickerFolder', () => {
  it.each([
    ['files', ['书.EPUB', '第2章.txt', '第10章.txt']],
    ['sourceFiles', ['sources.json', '第2章.txt', '第10章.txt']],
    ['folder', []],
  ] as const)(
    'in %s mode lists the right files, in natural order, and never hidden ones',
    async (mode, files) => {
      const listing = await listPickerFolder(await storage(), '/s', mode);
      expect(listing.folders.map((f) => f.name)).toEqual(['Download', '小说']);
      // Both sides are sorted here so that the relative order of Chinese and Latin names is not
      // pinned down. The next check covers order through the 第 names alone: 第2章 must precede 第10章,
      // whereas plain string order would put 第10章 first.
      expect(listing.files.map((f) => f.name).sort()).toEqual([...files].sort());
      expect(listing.files.map((f) => f.name).filter((n) => n.startsWith('第'))).toEqual(
        files.filter((n) => n.startsWith('第')),
      );
    },
  );
});

describe('picker texts', () => {
  it('builds breadcrumbs below the root', () => {
    expect(breadcrumbs('/s', '/s')).toEqual([]);
    expect(breadcrumbs('/s', '/s/Documents/小说')).toEqual([
      { name: 'Documents', path: '/s/Documents' },
      { name: '小说', path: '/s/Documents/小说' },
    ]);
  });

  it.each([
    ['files', 0, '点击文件选中 · 可多选', '导入'],
    ['files', 3, '已选 3 项', '导入 (3)'],
    ['sourceFiles', 1, '已选 1 项', '导入 (1)'],
    ['folder', 0, '点击行进入文件夹 · 点圆圈选中', '选择'],
    ['folder', 2, '已选 2 项', '选择'],
  ] as const)('%s with %i selected: hint %s, button %s', (mode, n, hint, label) => {
    expect(pickerHint(mode, n)).toBe(hint);
    expect(confirmLabel(mode, n)).toBe(label);
  });

  // Halves round up: 511 / 1024 is just under 0.5 and gives 0, while 512 / 1024 is exactly 0.5 and
  // gives 1.
  it.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536000, '1500 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeLabel(bytes)).toBe(text);
  });
});
