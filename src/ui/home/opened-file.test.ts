/*
 * Runs the opened-file handler against real book and source stores on a test file system, with
 * only the message display and the navigation callbacks mocked. The messages shown are compared as
 * a whole list, so an extra or missing one fails the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStore } from '../../data/book-store';
import { storeKit } from '../../data/testing/store-kit';
import { SourceStore } from '../../source/source-store';
import { showMessage } from '../kit/messages';
import { handleOpenedFile, openedFileExtension } from './opened-file';

vi.mock('../kit/messages', () => ({ showMessage: vi.fn(() => () => {}) }));
const shown = () => vi.mocked(showMessage).mock.calls.map(([text]) => text);

async function home() {
  const kit = storeKit();
  await kit.fs.writeText('/storage/Download/书.txt', '第一章 起\n正文。\n');
  await kit.fs.writeText(
    '/storage/Download/s.json',
    JSON.stringify([{ bookSourceUrl: 'https://a.example', bookSourceName: 'A' }]),
  );
  const books = new BookStore(kit.fs, kit.bridge);
  await books.load();
  const sources = new SourceStore(kit.fs, kit.bridge, async () => '[]');
  await sources.load();
  const context = { books, sources, mounted: { current: true }, showShelf: vi.fn(), openBook: vi.fn() };
  return { books, context };
}

// The mock is shared by the whole module, so messages of an earlier case would otherwise show up
// in shown().
beforeEach(() => vi.mocked(showMessage).mockClear());

describe('handleOpenedFile', () => {
  it.each([
    ['/a/b.TXT', 'txt'],
    ['/a.d/book', 'd/book'],
    ['/a/book', ''],
  ])('%s has the extension %j', (path, ext) => {
    expect(openedFileExtension(path)).toBe(ext);
  });

  it('imports a new novel and opens it, then opens it again without a second import', async () => {
    const { books, context } = await home();
    await handleOpenedFile('/storage/Download/书.txt', context);
    expect(books.books).toHaveLength(1);
    expect(context.openBook).toHaveBeenLastCalledWith(books.books[0].id);
    await handleOpenedFile('/storage/Download/书.txt', context);
    expect(books.books).toHaveLength(1);
    expect(context.openBook).toHaveBeenCalledTimes(2);
    // One progress message for two openings shows that the second found the existing book and
    // skipped the import.
    expect(shown()).toEqual(['正在导入…']);
  });

  it.each([
    ['/storage/Download/s.json', ['正在导入书源…', '新增 1 个']],
    // The progress message waits for the file to be read; a file that cannot be read gets its error alone.
    ['/storage/Download/gone.txt', [expect.stringMatching(/^导入失败：/)]],
    ['/storage/Download/x.pdf', ['不支持的文件类型：.pdf']],
  ])('%s shows %j', async (path, messages) => {
    const { context } = await home();
    await handleOpenedFile(path, context);
    expect(shown()).toEqual(messages);
    // None of these cases ends in a book: one adds a source and the others fail.
    expect(context.openBook).not.toHaveBeenCalled();
  });
});
