/*
 * Builds a predictable TXT novel in memory and writes it to a folder that must already exist,
 * replacing any file of that name.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A small novel of our own: `chapters` chapters of `paragraphs` paragraphs each, in UTF-8. */
export function makeNovel(chapters: number, paragraphs: number): string {
  // `makeNovel(2, 3)` gives 3 heading lines and 6 per chapter, 15 in all.
  const lines = ['测试小说', '作者：青简', ''];
  for (let c = 1; c <= chapters; c++) {
    lines.push(`第${c}章 山中第${c}日`, '');
    for (let p = 1; p <= paragraphs; p++) {
      lines.push(
        `第${c}章第${p}段。清晨的山路上雾气未散，行人背着竹篓慢慢往上走，远处传来几声鸟鸣，溪水在石缝间叮咚作响。`,
      );
    }
    lines.push('');
  }
  return lines.join('\n');
}

export async function writeNovel(
  dir: string,
  name: string,
  chapters: number,
  paragraphs: number,
): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, makeNovel(chapters, paragraphs));
  return file;
}
