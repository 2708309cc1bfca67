import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startLocalServer, type LocalTestServer } from '../host/local-test-server';
import {
  fixtureSourceRecord,
  hasFixtureSources,
  kMoshengSources,
} from '../src/source/testing/fixture-sources';
import { kNovelBooks } from '../src/source/testing/novel-pages';
import { kScriptSourcePages } from '../src/source/testing/script-source-sites';
import { openApp, type AppSession } from './support/app';
import { reopenFromShelf, shownPageText } from './support/reader';

/**
 * A real source whose chapters need scripts (小小追书: every request signed by its header script, the text
 * AES-encrypted and decoded by its content rule), read in the built app: the scripts run in the sandbox on
 * the rules worker in Chromium, the requests go through the host.
 */

let session: AppSession | null = null;
let site: LocalTestServer | null = null;
afterEach(async () => {
  await session?.close();
  await site?.close();
  session = null;
  site = null;
});

const [book] = kNovelBooks;

it.skipIf(!hasFixtureSources(kMoshengSources))(
  'reads a chapter that its source decodes with scripts',
  async () => {
    const chapters = kScriptSourcePages['chapter.zsngf.com'];
    const running = await startLocalServer((req, res, body) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const page = chapters({
        path: url.pathname,
        query: url.searchParams,
        method: req.method ?? 'GET',
        headers: req.headers,
        body: body.toString('utf8'),
      });
      res.writeHead(page?.status ?? (page ? 200 : 404), {
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(page?.body ?? 'not found');
    });
    site = running;
    const source = fixtureSourceRecord(kMoshengSources, '小小追书[xxzs]');
    session = await openApp({
      prepareData: async (dataDir) => {
        const record = {
          id: 'online-xxzs',
          title: book.name,
          author: book.author,
          format: 'online',
          path: 'https://d.zsngf.com/details/1/1001.html',
          sourceUrl: source.bookSourceUrl,
          generatedCover: true,
          chapters: book.chapters.map((c, i) => ({
            title: c.title,
            href: `${running.origin}/1001/${i + 1}.json`,
            charCount: 0,
          })),
          addedAt: 1,
          lastReadAt: 2,
        };
        const files = path.join(dataDir, 'files');
        await mkdir(files, { recursive: true });
        await writeFile(path.join(files, 'library.json'), JSON.stringify({ version: 1, books: [record] }));
        await writeFile(
          path.join(files, 'book_sources.json'),
          JSON.stringify({ version: 1, sources: [source] }),
        );
      },
    });
    await reopenFromShelf(session.page);
    await expect
      .poll(() => shownPageText(session!.page), { timeout: 20_000 })
      .toContain(book.chapters[0].paragraphs[0]);
    // The site answered only requests the header script had signed: the chapter opened first, and the next
    // one when the reader fetches it ahead.
    expect(running.received[0].url).toBe('/1001/1.json');
    expect(running.received.map((r) => typeof r.headers.sign)).toEqual(running.received.map(() => 'string'));
  },
);
