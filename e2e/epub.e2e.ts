import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, repoRoot, type AppSession } from './support/app';

const fixture = path.join(
  repoRoot,
  '..',
  'shared',
  'fixtures',
  'epub',
  'zh-epub3__test3-minimal__lzw723-epubime.epub',
);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe.skipIf(!existsSync(fixture))('an imported EPUB (fixture present)', () => {
  it('opens in the reader with its picture placeholder line', async () => {
    // Opened with the app, as `npm start -- book.epub` does; scroll mode shows the whole chapter at once.
    app = await openApp({
      launchFile: fixture,
      prepareData: async (dataDir) => {
        await mkdir(path.join(dataDir, 'files'), { recursive: true });
        await writeFile(
          path.join(dataDir, 'files', 'settings.json'),
          JSON.stringify({ v: 2, pageMode: 'scroll' }),
        );
      },
    });
    const { page } = app;
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    await expect.poll(() => column.innerText()).toContain('［插图］');
    await page.screenshot({ path: 'test-results/reader-epub.png' });
  });
});
