/*
 * Runs the whole start-up sequence on an in-memory platform and checks what its services share. A
 * restart is played by calling startApp again on the same platform, so the second run sees only
 * what the first one flushed to its files.
 */
import { describe, expect, it } from 'vitest';
import { Bookmark } from '../data/bookmark-store';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { startApp } from './startup';

/**
 * An empty JSON list, so no built-in source takes part.
 */
const noSources = async () => '[]';

describe('startApp', () => {
  it('gives the stores as their files left them, wired to each other', async () => {
    const p = createMemoryPlatform();
    await p.fs.writeBytes('/storage/a.txt', new TextEncoder().encode('第一章 起\n正文。\n'));
    const first = await startApp(p, noSources);
    const { book } = await first.books.importFile('/storage/a.txt');
    first.bookmarks.add(Bookmark.create({ bookId: book!.id }));
    // Both stores must reach the file system before the second start reads it.
    await Promise.all([first.books.flush(), first.bookmarks.flush()]);

    const again = await startApp(p, noSources);
    expect(again.books.byId(book!.id)?.title).toBe('a');
    expect(again.bookmarks.items.map((b) => b.bookId)).toEqual([book!.id]);
    // Removing a book takes its bookmarks with it, through the bookmark store of the same run.
    again.books.removeById(book!.id);
    expect(again.bookmarks.items).toEqual([]);
  });

  it('asks the host about the run once, however often the update service is wanted', async () => {
    const p = createMemoryPlatform();
    p.native.answer('getRunOptions', () => ({ automated: true, updateEnv: null }));
    const services = await startApp(p, noSources);
    // Two overlapping requests must share one answer, hence one getRunOptions call and the same
    // service object.
    const [a, b] = await Promise.all([services.updates(), services.updates()]);
    expect(a.automated).toBe(true);
    expect(b.service).toBe(a.service);
    expect(p.native.calls.filter((c) => c.method === 'getRunOptions')).toHaveLength(1);
  });
});
