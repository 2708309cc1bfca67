/*
 * Takes cookies through a whole store life: absorbed into a source's jar, flushed to the file,
 * then read by a second store opened on the same files. It also starts from damaged cookie files,
 * where the jars must be empty but still usable, and the source list must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { kCookiesFileName } from './source-cookie-store';
import { kSourcesFilePath, sourceStoreFiles, storeAfterDamagedFile } from './testing/source-store-files';

/** The cookie jars across runs; requests reaching them over a real socket are tested in host/. */

const kCookieFile = `/data/files/${kCookiesFileName}`;
const page = new URL('https://www.a.example/search');

describe('SourceStore.cookies', () => {
  it('keeps each source its own jar across a restart', async () => {
    const { open } = sourceStoreFiles();
    const store = open();
    await store.load();
    // One header text holds two cookies joined by a comma, so the jar has to split it and leave
    // Max-Age out of what it sends. Neither sid nor other has a lifetime, yet both must outlast
    // the restart.
    store.cookies.jarFor('https://a.example').absorb(page, { 'set-cookie': 'sid=1, pass=2; Max-Age=3600' });
    store.cookies.jarFor('https://b.example').absorb(page, { 'set-cookie': 'other=3' });
    await store.flush();

    const next = open();
    await next.load();
    expect(next.cookies.jarFor('https://a.example').headerFor('www.a.example')).toBe('sid=1; pass=2');
    expect(next.cookies.jarFor('https://b.example').headerFor('www.a.example')).toBe('other=3');
    expect(next.cookies.jarFor('https://c.example').headerFor('www.a.example')).toBeUndefined();
  });

  // The first text breaks off and does not parse. The second does parse and passes load's object
  // check, so it is the jars' restore that has to cope with a plain string in a cookie's place.
  it.each([
    ['a file that is not JSON', '{"version":1,"jars":'],
    ['a file of the wrong shape', '{"version":1,"jars":{"https://a.example":{"www.a.example":"sid"}}}'],
  ])('starts with empty jars from %s and leaves the sources alone', async (_what, content) => {
    const { fs, open, store, sourcesText } = await storeAfterDamagedFile(kCookieFile, content);
    expect(store.cookies.jarFor('https://a.example').headerFor('www.a.example')).toBeUndefined();
    expect(store.sources.map((s) => s.bookSourceName)).toEqual(['甲']);
    // A damaged file must not block later saves: the new cookie has to replace it on disk and be
    // there after a reload.
    store.cookies.jarFor('https://a.example').absorb(page, { 'set-cookie': 'sid=9' });
    await store.flush();
    expect(await fs.readText(kSourcesFilePath)).toBe(sourcesText);
    const reloaded = open();
    await reloaded.load();
    expect(reloaded.cookies.jarFor('https://a.example').headerFor('www.a.example')).toBe('sid=9');
  });
});
