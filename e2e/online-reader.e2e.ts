/*
 * Reads an online book twice: from a running test site, then after a restart with that site
 * closed, when the text has to come from the chapter cache. The two sessions share data and
 * storage folders, so the second finds what the first stored. `prepareShelf` puts the book and its
 * source in place before the app starts, which skips searching and adding.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { kNovelBooks, startNovelSite, type NovelSite } from '../src/source/testing/novel-site';
import { openApp, type AppSession } from './support/app';
import { reopenFromShelf, shownPageText } from './support/reader';
import { onlineShelfBook, writeLibraryFile, writeSourcesFile } from './support/sources';

let sessions: AppSession[] = [];
let site: NovelSite | null = null;
afterEach(async () => {
  // The restarted session reuses the first one's folders, so the first one removes them, last.
  for (const session of sessions.reverse()) await session.close();
  await site?.close();
  sessions = [];
  site = null;
});

const [book] = kNovelBooks;
const kBookId = 'online-qingshan';

/** The shelf as "开始阅读" leaves it: one online book of the site's UTF-8 section, and that source. */
async function prepareShelf(dataDir: string, running: NovelSite): Promise<void> {
  await writeLibraryFile(dataDir, [onlineShelfBook(running, kBookId)]);
  await writeSourcesFile(dataDir, [running.sources.utf8]);
}

it('reads an online book from the site, and from the chapter cache once the site is down', async () => {
  const running = await startNovelSite();
  site = running;
  const app = await openApp({ prepareData: (dataDir) => prepareShelf(dataDir, running) });
  sessions.push(app);
  await reopenFromShelf(app.page);
  await expect.poll(() => shownPageText(app.page)).toContain(book.chapters[0].paragraphs[0]);
  expect(await shownPageText(app.page)).not.toContain('上一章');
  const cached = path.join(app.dataDir, 'cache', 'books', kBookId, 'ch_v2_0000.txt');
  // The page may be on screen before the cache file is written; stopping the app earlier could
  // leave nothing to read offline.
  await expect
    .poll(() =>
      access(cached).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);

  await running.close();
  // Already closed above, so the hook must not close it again.
  site = null;
  // The folders have to survive for the restart, so the session is stopped here and closed only in
  // the hook.
  await app.stop();
  const restarted = await openApp({ reuse: { dataDir: app.dataDir, storageRoot: app.storageRoot } });
  sessions.push(restarted);
  await reopenFromShelf(restarted.page);
  await expect.poll(() => shownPageText(restarted.page)).toContain(book.chapters[0].paragraphs[2]);
});
