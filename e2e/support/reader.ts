import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, phoneViewport, type AppSession, type OpenAppOptions } from './app';
import { writeNovel } from './novel';

export interface SeededNovelOptions {
  viewport?: { width: number; height: number };
  /** Written as settings.json before the app starts (the format version is added). */
  settings?: Record<string, unknown>;
  chapters?: number;
  paragraphs?: number;
  reuse?: OpenAppOptions['reuse'];
}

export const kNovelName = '测试小说.txt';

/** A host whose storage root holds Download/测试小说.txt, and Chromium on it. */
export async function openSeededNovel(options: SeededNovelOptions = {}): Promise<AppSession> {
  return openApp({
    viewport: options.viewport ?? phoneViewport,
    reuse: options.reuse,
    prepareData: async (dataDir) => {
      if (!options.settings) return;
      await mkdir(path.join(dataDir, 'files'), { recursive: true });
      await writeFile(
        path.join(dataDir, 'files', 'settings.json'),
        JSON.stringify({ v: 2, ...options.settings }),
      );
    },
    prepareStorage: async (root) => {
      if (options.reuse) return;
      await mkdir(path.join(root, 'Download'));
      await writeNovel(
        path.join(root, 'Download'),
        kNovelName,
        options.chapters ?? 3,
        options.paragraphs ?? 30,
      );
    },
  });
}

/** Hands the novel to the app as a second launch does (`npm start -- file`) and waits for the reader. */
export async function importAndOpen(session: AppSession): Promise<void> {
  await session.page.getByText('书架还空着呢').waitFor();
  session.host.openFile(path.join(session.storageRoot, 'Download', kNovelName));
  await session.page.getByTestId('reader').waitFor();
}

/** The books on the shelf, as the shelf draws them. */
export const shelfBook = (page: Page) => page.locator('[data-testid="shelf"] [data-book]');

/** Opens the first book on the shelf through its menu's "继续阅读", as a reader coming back to it does. */
export async function reopenFromShelf(page: Page): Promise<void> {
  await shelfBook(page).first().click({ button: 'right' });
  await page.getByRole('button', { name: '继续阅读' }).click();
  await page.getByTestId('reader').waitFor();
}

export const statusText = (page: Page) => page.getByTestId('status-line').innerText();
export const chapterLine = (page: Page) => page.getByTestId('chapter-line').innerText();

/** Forward turns wait until the whole chapter is cut, as a reader's do. */
export const chapterCut = (page: Page) =>
  page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor();

/** The text of the page the pager shows, once a turn under way has ended. */
export async function shownPageText(page: Page): Promise<string> {
  await page.locator('[data-testid="paged-reader"]:not([data-moving="true"])').waitFor();
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')?.dataset.page;
    return document.querySelector<HTMLElement>(`[data-flow-index="${current}"]`)?.innerText ?? '';
  });
}

export async function tapAt(page: Page, fraction: number): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.click(size.width * fraction, size.height / 2);
}

export async function swipe(page: Page, from: number, to: number): Promise<void> {
  const size = page.viewportSize()!;
  const y = size.height / 2;
  await page.mouse.move(size.width * from, y);
  await page.mouse.down();
  await page.mouse.move(size.width * to, y, { steps: 10 });
  await page.mouse.up();
}
