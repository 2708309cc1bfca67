import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { kNovelBooks, type NovelSite } from '../../src/source/testing/novel-site';
import { openApp, type AppSession, type OpenAppOptions } from './app';

/** The sources a session starts with, as the store writes them. */
export async function writeSourcesFile(dataDir: string, sources: Record<string, unknown>[]): Promise<void> {
  const files = path.join(dataDir, 'files');
  await mkdir(files, { recursive: true });
  await writeFile(path.join(files, 'book_sources.json'), JSON.stringify({ version: 1, sources }));
}

/** The roaming pet walks over buttons at random; it is not what source tests are about. */
export const kWithoutPet = '[data-layer="pet"] { display: none !important; }';

/** The app past its splash with these sources stored, the pet out of the way. */
export async function openWithSources(
  sources: Record<string, unknown>[],
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const session = await openApp({
    ...options,
    prepareData: async (dir) => {
      await options.prepareData?.(dir);
      await writeSourcesFile(dir, sources);
    },
  });
  await session.page.addStyleTag({ content: kWithoutPet });
  await session.page.getByTestId('splash').waitFor({ state: 'detached' });
  return session;
}

/** Settings → 书源管理. */
export async function openSourceManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('sources-row').click();
  await page.getByTestId('source-manager').waitFor();
}

/** Both colour schemes of what is on screen, at the viewport's size. */
export async function screenshotsLightAndDark(page: Page, name: string): Promise<void> {
  // No hover highlight where the last tap was, no message over the content.
  await page.mouse.move(0, 0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(250);
    await page.screenshot({
      path: `test-results/${name}-${colorScheme}.png`,
      style: '[data-sonner-toaster] { display: none; }',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The shelf record "开始阅读" leaves for the site's first book read through its UTF-8 section. */
export function onlineShelfBook(site: NovelSite, id: string): Record<string, unknown> {
  const [book] = kNovelBooks;
  return {
    id,
    title: book.name,
    author: book.author,
    format: 'online',
    path: `${site.origin}/utf8/book/${book.id}/`,
    sourceUrl: site.sources.utf8.bookSourceUrl,
    generatedCover: true,
    intro: book.intro,
    chapters: book.chapters.map((c, i) => ({
      title: c.title,
      href: `${site.origin}/utf8/list/${book.id}/${i + 1}.html`,
      charCount: 0,
    })),
    addedAt: 1,
    lastReadAt: 2,
  };
}

export async function writeLibraryFile(dataDir: string, books: Record<string, unknown>[]): Promise<void> {
  const files = path.join(dataDir, 'files');
  await mkdir(files, { recursive: true });
  await writeFile(path.join(files, 'library.json'), JSON.stringify({ version: 1, books }));
}
