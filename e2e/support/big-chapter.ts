import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildEpub, xhtml } from '../../src/data/epub/epub-builder';
import { EpubParser } from '../../src/data/epub-parser';
import { repoRoot } from './app';

/** The whole 西游记 as one text, a real novel long enough to hold any reader up. */
export const kBigNovel = path.join(
  repoRoot,
  '..',
  'shared',
  'fixtures',
  'txt',
  'utf8',
  'xiyouji__utf8-bom-siteheader-prefixed-headings__hexhero-book-txt.txt',
);
export const hasBigNovel = existsSync(kBigNovel);

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The length of the whole novel as text, which its EPUB chapter is made to match. */
export const kBigChapterLength = 735_848;

function bigEpub(paragraphs: readonly string[]): Uint8Array {
  const body = paragraphs.map((line) => `<p>${escapeXml(line)}</p>`).join('\n');
  return buildEpub(
    {
      metadata: '<dc:title>西游记（一章）</dc:title>',
      manifest: [{ id: 'all', href: 'Text/all.xhtml' }],
      spine: ['all'],
    },
    { 'OEBPS/Text/all.xhtml': xhtml(body, '西游记') },
  );
}

/**
 * An EPUB whose only spine item is the whole novel, one paragraph per line: a chapter that stays this big
 * however TXT files come to be split. Reading an EPUB drops blank lines and runs of spaces, so the novel's
 * opening is added at the end until the chapter is as long as the novel's text, 735,848 characters.
 * Written to `dir`; answers its path.
 */
export async function writeBigChapterEpub(dir: string): Promise<string> {
  const text = readFileSync(kBigNovel, 'utf8').replace(/^\uFEFF/, '');
  const paragraphs = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const length = EpubParser.parse(bigEpub(paragraphs)).chapters[0].text.length;
  paragraphs.push(text.replace(/\s+/g, '').slice(0, kBigChapterLength - length - 1));
  const epub = bigEpub(paragraphs);
  const made = EpubParser.parse(epub).chapters[0].text.length;
  if (made !== kBigChapterLength) throw new Error(`The big chapter came out ${made} characters long`);
  const file = path.join(dir, '西游记一章.epub');
  await writeFile(file, epub);
  return file;
}

/**
 * Runs in the page before the app: keeps every long task (over 50 ms) the browser reports, with when it
 * began, in `window.qjLongTasks`.
 */
export const kLongTaskWatch = `(() => {
  const w = window;
  w.qjLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.qjLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;
