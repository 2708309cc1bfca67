/*
 * Checks batched file writes from HostFileSystem through a running host to the disk, and an EPUB
 * import that relies on them. The tests share one host and one temporary tree, whose storage root
 * holds a link to a folder outside it. Each test opens its own connection with a spy on its
 * requests, so it can count what was sent, and then reads the disk directly to see what was
 * written. Folders of their own keep the tests from seeing each other's files.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBookContent } from '../src/data/book-content';
import { BookStore } from '../src/data/book-store';
import { buildEpub, xhtml } from '../src/data/epub/epub-builder';
import { HostMethodChannel } from '../src/platform/host/host-channel';
import { HostFileSystem, kMaxBatchBytes } from '../src/platform/host/host-fs';
import { NativeBridge } from '../src/platform/native-bridge';
import { startHostForUi, type HostForUi } from './testing/host-for-ui';

let work: string;
let running: HostForUi;
let outside: string;
const encode = (text: string) => new TextEncoder().encode(text);

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-fs-batch-'));
  outside = path.join(work, 'outside');
  await mkdir(outside);
  await mkdir(path.join(work, 'storage'));
  await symlink(outside, path.join(work, 'storage', 'link'));
  running = await startHostForUi(work);
});

afterAll(async () => {
  await running.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * The spy still passes each request on to the host; it only records the calls for counting.
 */
function connectionToHost() {
  const connection = running.connect();
  return { connection, fs: new HostFileSystem(connection), sent: vi.spyOn(connection, 'request') };
}

describe('writing many files through the host', () => {
  it('writes them in one request, creating their folders, and splits only what would make a frame too big', async () => {
    const { fs, sent } = connectionToHost();
    const dir = path.join(work, 'storage', 'one-go');
    // Many files into folders that do not exist yet, as a new book's chapter cache is written.
    const names = ['sub/empty.txt', ...Array.from({ length: 60 }, (_, i) => `ch_${i}.txt`)];
    // The text is multibyte on purpose, since the host cuts the joined data by byte sizes: the
    // content for ch_0.txt is 10 characters but 14 bytes. The empty file checks that a size of 0
    // takes nothing from its neighbour.
    const content = (name: string) => (name.startsWith('sub') ? '' : `第${name}章`);
    await fs.writeFiles(names.map((name) => ({ path: path.join(dir, name), data: encode(content(name)) })));
    expect(sent).toHaveBeenCalledTimes(1);
    for (const name of names) expect(await readFile(path.join(dir, name), 'utf8')).toBe(content(name));

    sent.mockClear();
    // Two of these make 0.9 of the limit and fit together, while a third would make 1.35, so three
    // files need two requests.
    const big = (fill: number) => new Uint8Array(Math.floor(kMaxBatchBytes * 0.45)).fill(fill);
    await fs.writeFiles([1, 2, 3].map((n) => ({ path: path.join(dir, `big${n}.bin`), data: big(n) })));
    expect(sent).toHaveBeenCalledTimes(2);
    for (const n of [1, 2, 3])
      expect((await readFile(path.join(dir, `big${n}.bin`))).equals(big(n))).toBe(true);
  });

  it.each([
    ['a path with ..', (w: string) => path.join(w, 'storage', '..', 'outside', 'x.txt')],
    ['a path outside every root', (w: string) => path.join(w, 'outside', 'x.txt')],
    ['a link out of a root', (w: string) => path.join(w, 'storage', 'link', 'x.txt')],
  ])('refuses %s as one write would and writes nothing outside', async (_case, target) => {
    const { fs } = connectionToHost();
    const dir = await mkdtemp(path.join(work, 'storage', 'batch-'));
    // The bad path stands second among 42 files, so others are written around it. Files inside the
    // root may already be on disk when the batch fails, which is why only the outside folder is
    // checked for being empty.
    const batch = [
      { path: path.join(dir, 'before.txt'), data: encode('before') },
      { path: target(work), data: encode('escaped') },
      ...Array.from({ length: 40 }, (_, i) => ({
        path: path.join(dir, `after${i}.txt`),
        data: encode('after'),
      })),
    ];
    await expect(fs.writeFiles(batch)).rejects.toThrow(/outside the app's folders/);
    expect(await readdir(outside)).toEqual([]);
  });

  // The number is how many bytes are sent. In the negative and repeated cases the sizes still add
  // up to it (-1 + 5 = 4 and 2 + 2 = 4), so a check of the sum alone would let them through.
  it.each<[string, unknown, number]>([
    ['sizes that do not add up to the bytes', [{ path: 'a.txt', size: 5 }], 4],
    [
      'a negative size',
      [
        { path: 'a.txt', size: -1 },
        { path: 'b.txt', size: 5 },
      ],
      4,
    ],
    ['an entry without a path', [{ size: 4 }], 4],
    ['no list at all', null, 4],
    [
      'a path named twice',
      [
        { path: 'a.txt', size: 2 },
        { path: 'a.txt', size: 2 },
      ],
      4,
    ],
  ])('answers a request with %s with an error and writes nothing', async (_case, files, byteCount) => {
    // The request goes straight to the connection, because HostFileSystem takes files with their
    // data and so gives no way to state a wrong size.
    const { connection } = connectionToHost();
    const dir = await mkdtemp(path.join(work, 'storage', 'bad-'));
    // Paths are moved into the fresh folder so that a file written by mistake would show up there;
    // an entry without a path, or a list that is null, is sent unchanged.
    const listed = Array.isArray(files)
      ? files.map((f: { path?: string }) => (f.path ? { ...f, path: path.join(dir, f.path) } : f))
      : files;
    const request = { kind: 'fs', op: 'writeFiles', files: listed } as Parameters<
      typeof connection.request
    >[0];
    await expect(connection.request(request, new Uint8Array(byteCount))).rejects.toThrow(/file list/);
    expect(await readdir(dir)).toEqual([]);
  });

  it('lets an EPUB import write its chapters in one request, read back a chapter at a time', async () => {
    const { connection, fs, sent } = connectionToHost();
    const store = new BookStore(fs, new NativeBridge(new HostMethodChannel('velumbra/native', connection)));
    await store.load();
    const chapters = Array.from({ length: 30 }, (_, i) => `c${i}`);
    const file = path.join(work, 'storage', '三十章.epub');
    await writeFile(
      file,
      buildEpub(
        { manifest: chapters.map((id) => ({ id, href: `${id}.xhtml` })), spine: chapters },
        Object.fromEntries(chapters.map((id) => [`OEBPS/${id}.xhtml`, xhtml(`<p>正文 ${id}</p>`)])),
      ),
    );
    // Forgets the requests made while loading the store, so that only those of the import and the
    // flush are counted.
    sent.mockClear();
    const { book } = await store.importFile(file);
    // The chapter file is written once the book is on the shelf.
    await store.flush();
    const dir = store.chapterCacheDir(book!.id);
    expect((await readdir(dir)).sort()).toEqual(['epub_chapters.txt', 'epub_spans.json']);
    // Chapters lie end to end with nothing between them, so reading one back depends on the ranges
    // kept beside the text.
    expect(await readFile(path.join(dir, 'epub_chapters.txt'), 'utf8')).toBe(
      chapters.map((id) => `正文 ${id}`).join(''),
    );
    // One request for the chapter file and its index (the book has no cover); no other request touches the
    // book's cache.
    const fsRequests = sent.mock.calls.map(([request]) => request).filter((r) => r.kind === 'fs');
    expect(fsRequests.filter((r) => r.op === 'writeFiles')).toHaveLength(1);
    // A writeFiles request carries its paths in files and has no path of its own, so this filter
    // catches only single-path operations such as mkdirs or stat inside the cache.
    expect(fsRequests.filter((r) => 'path' in r && r.path.startsWith(store.chapterCacheRoot))).toEqual([]);
    // The reader gets a chapter from its range of the file.
    expect(await createBookContent(book!, store).chapterText(29)).toBe('正文 c29');
  });
});
