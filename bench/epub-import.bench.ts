// EPUB import as a user starts it: a file opened with the running app (as a second `npm start -- book.epub`
// hands it over) is read through the host, parsed on the import workers in Chromium, its cover is written
// through the host and the book added; timed from the home screen handing the file to the library until the
// book is added, and split at the importer's user-timing marks. The chapter file and its index are written
// once the book is added (the reader has them in memory meanwhile); when that write ends is printed beside. The floor is a
// plain fflate unzipSync of the same bytes in the same browser, in the same run. Two text-heavy books: a
// real Project Gutenberg EPUB from the fixtures (Crime and Punishment, 95 % chapter text) and a book of 242
// chapters of real prose (红楼梦 from the fixture novels), for the many chapters.
// The parse alone (the worker's job, in Node) is printed against unzipSync in Node, for the parser's share.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { launchChromium, openApp } from '../e2e/support/app';
import { EpubParser } from '../src/data/epub-parser';
import { buildEpub, xhtml } from '../src/data/epub/epub-builder';
import { median, timeOnce } from './bench-kit';

const kRuns = 5;
const fixtures = path.resolve(import.meta.dirname, '../../shared/fixtures');
const gutenberg = path.join(
  fixtures,
  'epub/en-epub3-ncx__crime-and-punishment-gutenberg__lzw723-epubime.epub',
);
const novel = path.join(fixtures, 'txt/utf8/hongloumeng__utf8-crlf__tennessine-corpus.txt');

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The novel's paragraphs spread over `count` chapters, with a navigation document naming them. */
function proseBook(text: string, count: number): Uint8Array {
  const paragraphs = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const per = Math.ceil(paragraphs.length / count);
  const ids = Array.from({ length: count }, (_, i) => `c${i + 1}`);
  const files: Record<string, string> = {};
  ids.forEach((id, i) => {
    const body = paragraphs.slice(i * per, (i + 1) * per).map((p) => `<p>${escapeXml(p)}</p>`);
    files[`OEBPS/Text/${id}.xhtml`] = xhtml(`<h1>第${i + 1}章</h1>${body.join('')}`, `第${i + 1}章`);
  });
  const links = ids.map((id, i) => `<li><a href="Text/${id}.xhtml">第${i + 1}章</a></li>`).join('');
  files['OEBPS/nav.xhtml'] = xhtml(`<nav epub:type="toc"><ol>${links}</ol></nav>`);
  return buildEpub(
    {
      metadata: '<dc:title>红楼梦</dc:title><dc:creator>曹雪芹</dc:creator>',
      manifest: [
        { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
        ...ids.map((id) => ({ id, href: `Text/${id}.xhtml` })),
      ],
      spine: ids,
    },
    files,
  );
}

interface ImportRun {
  /** From the hand-over to the book on the shelf. */
  total: number;
  /** Reading the file through the host. */
  read: number;
  /** The import workers: handing them the file, parsing, handing the chapters back. */
  worker: number;
  /** Writing the cover through the host. */
  write: number;
  /** Adding the book: library.json written, the shelf redrawn. */
  add: number;
  /** From the hand-over to the chapter file and its index on disk, written after the book was added. */
  chapters: number;
}

/**
 * One import in a fresh app on fresh folders, of a file opened with the app once its empty shelf has settled
 * (so start-up work is not counted), split at the importer's user-timing marks.
 */
async function importThroughUi(file: string): Promise<ImportRun> {
  const app = await openApp({});
  try {
    await app.page.getByText('书架还空着呢').waitFor();
    await app.page.waitForTimeout(1000);
    // Playwright's own script goes into the page on its first wait for a function: put it there before the
    // clock starts, so that its evaluation does not hold up the page during the import.
    await app.page.waitForFunction(() => true);
    app.host.openFile(file);
    await app.page.waitForFunction(
      () => performance.getEntriesByName('qj:epub-chapters-written').length > 0,
      null,
      { timeout: 120_000 },
    );
    // Inline functions only: tsx would wrap a named one in a helper the page does not have.
    const [start, read, parsed, written, done, chapters] = await app.page.evaluate(() =>
      [
        'qj:import-start',
        'qj:epub-read',
        'qj:epub-parsed',
        'qj:epub-written',
        'qj:import-done',
        'qj:epub-chapters-written',
      ].map((name) => performance.getEntriesByName(name)[0].startTime),
    );
    return {
      total: done - start,
      read: read - start,
      worker: parsed - read,
      write: written - parsed,
      add: done - written,
      chapters: chapters - start,
    };
  } finally {
    await app.close();
  }
}

/** Median milliseconds of unzipSync over the bytes in a blank page of the same browser build. */
async function unzipInChromium(bytes: Uint8Array): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const fflate = readFileSync(
      path.resolve(import.meta.dirname, '../node_modules/fflate/esm/browser.js'),
      'utf8',
    );
    await page.addScriptTag({ type: 'module', content: `${fflate}\nglobalThis.qjUnzipSync = unzipSync;` });
    await page.waitForFunction(() => 'qjUnzipSync' in globalThis);
    return await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const unzip = (globalThis as unknown as { qjUnzipSync: (b: Uint8Array) => unknown }).qjUnzipSync;
      const times: number[] = [];
      for (let i = 0; i < 25; i++) {
        const start = performance.now();
        unzip(bytes);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[12];
    }, Buffer.from(bytes).toString('base64'));
  } finally {
    await browser.close();
  }
}

function nodeFigures(bytes: Uint8Array) {
  for (let i = 0; i < 3; i++) {
    EpubParser.parse(bytes);
    unzipSync(bytes);
  }
  const parse: number[] = [];
  const unzip: number[] = [];
  for (let i = 0; i < 15; i++) {
    unzip.push(timeOnce(() => unzipSync(bytes)));
    parse.push(timeOnce(() => EpubParser.parse(bytes)));
  }
  return { parse: median(parse), unzip: median(unzip) };
}

async function measure(name: string, bytes: Uint8Array) {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qj-bench-epub-'));
  const file = path.join(folder, `${name}.epub`);
  await writeFile(file, bytes);
  try {
    const chapters = EpubParser.parse(bytes).chapters;
    const text = chapters.reduce((sum, c) => sum + c.text.length, 0);
    const node = nodeFigures(bytes);
    const floor = await unzipInChromium(bytes);
    const runs: ImportRun[] = [];
    for (let i = 0; i < kRuns; i++) runs.push(await importThroughUi(file));
    const part = (key: keyof ImportRun) => median(runs.map((run) => run[key]));
    const ui = part('total');
    console.log(
      `epub-import: ${name} (${bytes.length} bytes, ${chapters.length} chapters, ${text} characters of text)`,
    );
    console.log(`  import through the UI (Chromium, median of ${kRuns})  ${ui.toFixed(1)} ms`);
    console.log(
      `    read through the host ${part('read').toFixed(1)} ms, workers ${part('worker').toFixed(1)} ms, ` +
        `cover written ${part('write').toFixed(1)} ms, book added ${part('add').toFixed(1)} ms (medians)`,
    );
    console.log(
      `    chapter file and index on disk, written after the book was added: ` +
        `${part('chapters').toFixed(1)} ms from the hand-over (${(part('chapters') / floor).toFixed(2)} × the floor)`,
    );
    console.log(`  floor: unzipSync in Chromium                  ${floor.toFixed(1)} ms`);
    console.log(`  ratio                                         ${(ui / floor).toFixed(2)} (goal ≤ 4)`);
    console.log(
      `  parse alone in Node ${node.parse.toFixed(1)} ms against unzipSync in Node ${node.unzip.toFixed(1)} ms ` +
        `(${(node.parse / node.unzip).toFixed(2)} ×)`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

if (!existsSync(gutenberg) || !existsSync(novel)) {
  console.log(`epub-import: fixtures missing under ${fixtures}, nothing to measure`);
} else {
  await measure('crime-and-punishment', new Uint8Array(readFileSync(gutenberg)));
  await measure('hongloumeng-242', proseBook(readFileSync(novel, 'utf8'), 242));
}
