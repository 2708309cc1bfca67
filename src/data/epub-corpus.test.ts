/*
 * Runs the EPUB parser over a folder of sample books, some packed and some zipped in memory from
 * unpacked folders. Each sample must either give a titled book with non-empty chapters or fail
 * with the exact message listed for it. The first and last chapters are then extracted again from
 * the same bytes and must match the parse. Imported books are also collected in a shared summary,
 * which the last test prints, so that test has to run after the samples.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EpubException, EpubParser, type EpubParseResult } from './epub-parser';
import { kFixturesDir as fixtures } from './testing/fixtures';

const packedDirs = [join(fixtures, 'epub'), join(fixtures, 'epub/edge')];
const unpackedDir = join(fixtures, 'epub-unpacked');
const present = existsSync(join(fixtures, 'epub'));

/**
 * Expected messages by sample name. Names ending in `.epub` are packed files; the others are
 * folders that get zipped first.
 */
const FAILURES: Record<string, string> = {
  'not-a-zip-text__gaoxiaoliangz-epub-parser.epub': '不是有效的压缩包',
  'epubcheck__ocf-zip-unreadable-empty-fatal.epub': '不是有效的压缩包',
  'epubcheck__ocf-zip-unreadable-image-with-epub-extension-fatal.epub': '不是有效的压缩包',
  'epubcheck__ocf-zip-unreadable-no-end-header-fatal.epub': '不是有效的压缩包',
  'epubcheck__ocf-container-not-ocf-error.epub': '缺少 META-INF/container.xml',
  // The only chapter's entry name is in a legacy code page, so the manifest cannot name it.
  'epubcheck__ocf-filename-not-utf8-error.epub': '没有找到可阅读的章节',
  // The package file is UTF-16, which entry reading (UTF-8 only) cannot make into XML.
  'utf16-opf__danigm-epub-rs.epub': 'OPF 文件格式错误',
  'epubcheck-epub2__ocf-metainf-container-file-missing-fatal': '缺少 META-INF/container.xml',
  'epubcheck-epub2__ocf-metainf-container-rootfile-full-path-missing-error':
    'container.xml 中找不到 rootfile',
  'epubcheck-epub2__ocf-metainf-container-rootfile-full-path-empty-error': 'container.xml 中找不到 rootfile',
  'epubcheck-epub2__ocf-opf-missing-fatal': '找不到 OPF 文件：OPS/package.opf',
};

/** What a few books are known to hold. */
const KNOWN: Record<string, Partial<{ title: string; author: string; chapters: number; cover: boolean }>> = {
  'zh-epub3__luxun-fen__lzw723-epubime.epub': { title: '坟', author: '鲁迅', cover: true },
  'zh-epub3__test3-minimal__lzw723-epubime.epub': { title: '测试用EPUB3', author: '', cover: false },
  'en-epub2__alice-gutenberg-single-spine__julien-c-epub.epub': { chapters: 1, cover: true },
  'en-epub3__alice-without-cover__futurepress-epubjs.epub': { cover: false },
  'en-epub3-navonly__red-record__gaoxiaoliangz-epub-parser.epub': { title: 'The Red Record', cover: true },
  'idpf-epub3-samples__moby-dick': { title: 'Moby-Dick', chapters: 144 },
  'w3c-epub-tests__pub-xml-non-validating_comment': { chapters: 2 },
  'w3c-epub-tests__pkg-creator-order': { author: 'Dave Cramer' },
};

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** An unpacked sample zipped in memory, `mimetype` first and stored as an EPUB requires. */
function zipFolder(dir: string): Uint8Array {
  // The archive's entries follow the insertion order of this object's keys, so the paths are
  // sorted before it is filled.
  const entries: Record<string, [Uint8Array, { level: 0 | 9 }]> = {};
  // The comparison is positive when `b` is the `mimetype` file, which moves it to the front; other
  // pairs compare as equal and keep their order.
  const paths = filesBelow(dir).sort(
    (a, b) => Number(b.endsWith('/mimetype')) - Number(a.endsWith('/mimetype')),
  );
  for (const path of paths) {
    // Entry names in a zip use forward slashes, while `relative` gives backslashes on Windows.
    const name = relative(dir, path).split('\\').join('/');
    // Level 0 stores the bytes uncompressed.
    entries[name] = [new Uint8Array(readFileSync(path)), { level: name === 'mimetype' ? 0 : 9 }];
  }
  return zipSync(entries);
}

/**
 * Pairs each sample's name with a function that reads it, so the bytes are loaded when its own
 * test runs and not while the tests are being collected.
 */
function samples(): [string, () => Uint8Array][] {
  // The body of a skipped describe still runs to collect its tests, so without this return listing
  // the absent folder would throw.
  if (!present) return [];
  const packed = packedDirs.flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.epub'))
      .map((name): [string, () => Uint8Array] => [name, () => new Uint8Array(readFileSync(join(dir, name)))]),
  );
  const unpacked = existsSync(unpackedDir)
    ? readdirSync(unpackedDir).map((name): [string, () => Uint8Array] => [
        name,
        () => zipFolder(join(unpackedDir, name)),
      ])
    : [];
  return [...packed, ...unpacked];
}

/**
 * Turns the parser's own failure into its message, so success and failure can be compared as
 * values. Other errors are thrown on, so a crash is not taken for an expected failure.
 */
function outcome(bytes: Uint8Array): EpubParseResult | string {
  try {
    return EpubParser.parse(bytes);
  } catch (error) {
    if (error instanceof EpubException) return error.message;
    throw error;
  }
}

describe.skipIf(!present)('EPUB fixtures (../shared/fixtures absent: skipped)', () => {
  const summary: Record<string, string | number>[] = [];

  it.each(samples())('%s imports or fails with its message', (name, read) => {
    const bytes = read();
    const result = outcome(bytes);
    if (name in FAILURES) {
      // A listed sample that starts to parse fails here too, since its result is then an object
      // and not the message.
      expect(result).toBe(FAILURES[name]);
      return;
    }
    if (typeof result === 'string') throw new Error(`${name} failed: ${result}`);
    expect(result.meta.title.trim()).not.toBe('');
    expect(result.chapters.length).toBeGreaterThan(0);
    for (const chapter of result.chapters) {
      expect(chapter.title.trim()).not.toBe('');
      expect(chapter.text.trim()).not.toBe('');
    }
    // Holds for books without a cover as well, so the extension must be usable whether or not
    // there is an image.
    expect(result.coverExt).toMatch(/^[a-z0-9]+$/);
    // Fields left out of KNOWN are not checked. The comparisons are with undefined rather than by
    // truthiness, so an expected empty author or a `cover` of false still counts.
    const known = KNOWN[name] ?? {};
    if (known.title !== undefined) expect(result.meta.title).toBe(known.title);
    if (known.author !== undefined) expect(result.meta.author).toBe(known.author);
    if (known.chapters !== undefined) expect(result.chapters).toHaveLength(known.chapters);
    if (known.cover !== undefined) expect(result.cover !== undefined).toBe(known.cover);

    // Reading a chapter again straight from the archive gives what the import kept.
    const first = result.chapters[0];
    const last = result.chapters[result.chapters.length - 1];
    // The reader falls back on this extraction when a chapter is not cached, so a difference would
    // change the text, and with it the character offsets of saved positions.
    expect(EpubParser.extractChapterTextFromFile(bytes, first.href)).toBe(first.text);
    expect(EpubParser.extractChapterTextFromFile(bytes, last.href)).toBe(last.text);

    // Samples expected to fail have returned by now, so the table lists imported books alone.
    summary.push({
      book: name.slice(0, 48),
      chapters: result.chapters.length,
      title: result.meta.title.slice(0, 30),
      firstLine: first.text.split('\n')[0].slice(0, 30),
    });
  });

  it('prints the imported books', () => {
    console.table(summary);
    expect(summary.length).toBeGreaterThan(0);
  });
});
