/*
 * Runs BookStore end to end: its file calls and native calls travel over one HostConnection to a
 * real host, which works on a temporary folder. One host serves all the tests, and its data folder
 * carries over from test to test, so the last test finds books that earlier ones imported. Results
 * are checked on disk as well as through a second store, so a value that lived only in memory
 * would not pass.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBookContent } from '../src/data/book-content';
import { BookStore } from '../src/data/book-store';
import { HostMethodChannel } from '../src/platform/host/host-channel';
import { HostFileSystem } from '../src/platform/host/host-fs';
import { NativeBridge } from '../src/platform/native-bridge';
import { startHostForUi, type HostForUi } from './testing/host-for-ui';

let work: string;
let running: HostForUi;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-store-host-'));
  await mkdir(path.join(work, 'storage', 'Download'), { recursive: true });
  await writeFile(
    path.join(work, 'storage', 'Download', '山居.txt'),
    '山居\n作者：某人\n\n第一章 初到\n\n山中无事。\n\n第二章 雨后\n\n雨后山色新。\n',
  );
  running = await startHostForUi(work);
});

afterAll(async () => {
  await running.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * Without an argument each call opens its own connection, so a second store knows only what it
 * loads through the host.
 */
function storeThroughHost(connection = running.connect()): BookStore {
  const bridge = new NativeBridge(new HostMethodChannel('velumbra/native', connection));
  return new BookStore(new HostFileSystem(connection), bridge);
}

describe('the library store on real folders through the host', () => {
  it('imports a book from the storage root, saves library.json and the position log, and loads both again', async () => {
    const store = storeThroughHost();
    await store.load();
    const result = await store.importFile(path.join(work, 'storage', 'Download', '山居.txt'));
    expect(result).toMatchObject({ success: true, book: { title: '山居', author: '某人' } });
    store.updateProgress(result.book!.id, { chapter: 1, offset: 3 });
    await store.flush();
    const files = path.join(work, 'data', 'files');
    const saved = JSON.parse(await readFile(path.join(files, 'library.json'), 'utf8'));
    // The progress update does not rewrite the chapter in library.json: it stays 0 there, the log
    // holds 1, and the reloaded store must combine the two to give 1.
    expect(saved.books[0]).toMatchObject({ title: '山居', chapterIndex: 0 });
    const log = await readFile(path.join(files, 'reading_positions.jsonl'), 'utf8');
    // Parsing the whole log as one JSON value also proves that it holds a single line.
    expect(JSON.parse(log)).toMatchObject({ id: result.book!.id, chapterIndex: 1, charOffset: 3 });

    const reloaded = storeThroughHost();
    await reloaded.load();
    expect(reloaded.books.map((b) => [b.title, b.chapters.length, b.chapterIndex])).toEqual([['山居', 2, 1]]);
  });

  it('opens an imported book reading only its chapters through the host', async () => {
    const file = path.join(work, 'storage', 'Download', '雨夜.txt');
    await writeFile(
      file,
      '雨夜\r\n\r\n第一章 风起\r\n风起了。\r\n第二章 雨落\r\n雨落了。\r\n第三章 天晴\r\n晴了。\r\n',
    );
    const store = storeThroughHost();
    await store.load();
    const { book } = await store.importFile(file);
    // The spies go in after the import, so the reading done by the import itself is not counted.
    const readBytes = vi.spyOn(store.fs, 'readBytes');
    const readRange = vi.spyOn(store.fs, 'readRange');
    const content = createBookContent(book!, store);
    // Chapters count from 0, so 2 is the third. The file has CRLF line ends but the text comes
    // back with LF, and the one range read also has to serve chapter 1 below.
    expect(await content.chapterText(2)).toBe('第三章 天晴\n晴了。\n');
    expect(await content.chapterText(1)).toBe('第二章 雨落\n雨落了。\n');
    expect(readRange).toHaveBeenCalledTimes(1);
    expect(readBytes.mock.calls.filter(([p]) => p === file)).toEqual([]);
  });

  it('keeps a change made while the host is away and writes it once the host is back', async () => {
    const connection = running.connect({ reconnectDelaysMs: [50] });
    const store = storeThroughHost(connection);
    await store.load();
    const [book] = store.books;
    const startAgain = await running.stop();
    // Renaming before the connection has noticed the loss would not test a change made offline.
    await expect.poll(() => connection.state).toBe('offline');
    store.rename(book.id, '改过的名字');
    // Not awaited yet: the write can reach the disk only after startAgain has brought the host
    // back.
    const saved = store.flush();
    await startAgain();
    await saved;
    expect(connection.state).toBe('active');
    const library = JSON.parse(await readFile(path.join(work, 'data', 'files', 'library.json'), 'utf8'));
    expect(library.books.find((b: { id: string }) => b.id === book.id).title).toBe('改过的名字');
  });
});
