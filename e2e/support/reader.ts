import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, phoneViewport, repoRoot, type AppSession, type OpenAppOptions } from './app';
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

export const barsShown = (page: Page) => page.getByTestId('reader-top-bar').getAttribute('data-shown');
export const barButton = (page: Page, id: string) => page.locator(`[data-command="${id}"]`);

/** Brings the bars up with a fresh 4 s before they hide again. */
export async function showBars(page: Page): Promise<void> {
  if ((await barsShown(page)) === 'true') {
    await tapAt(page, 0.5);
    await expect.poll(() => barsShown(page)).toBe('false');
  }
  await tapAt(page, 0.5);
  await expect.poll(() => barsShown(page)).toBe('true');
  await barsSettled(page);
}

/** The bars slide for 220 ms; a tap aimed at them waits until they are in place. */
async function barsSettled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(() =>
      ['reader-top-bar', 'reader-bottom-bar'].some(
        (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).transform !== 'none',
      ),
    );
  await expect.poll(moving).toBe(false);
}

export async function pressOn(slider: Locator, key: string, times: number): Promise<void> {
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/** Opens the reader's settings sheet from the bottom bar; answers its panel. */
export async function openSettings(page: Page): Promise<Locator> {
  // A bottom message (the import's, say) floats over the bar's buttons for a few seconds.
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10000 });
  await showBars(page);
  await barButton(page, 'settings').click();
  const panel = page.locator('[data-route="reader-settings"]').getByTestId('reader-settings');
  await panel.waitFor();
  return panel;
}

export const settingsTab = (panel: Locator, name: string) =>
  panel.getByTestId('settings-tabs').getByRole('radio', { name }).click();

/** Copies a novel into the storage root's Download folder and hands it to the app, which opens the reader. */
export async function openNovelFile(session: AppSession, file: string): Promise<void> {
  await session.page.getByText('书架还空着呢').waitFor();
  const target = path.join(session.storageRoot, 'Download', path.basename(file));
  await mkdir(path.dirname(target), { recursive: true });
  await copyFile(file, target);
  session.host.openFile(target);
  await session.page.getByTestId('reader').waitFor();
}

/** The chapter and offset the reader would save now. */
export async function readingPlace(page: Page): Promise<{ chapter: number; offset: number }> {
  const reader = page.getByTestId('reader');
  return {
    chapter: Number(await reader.getAttribute('data-chapter')),
    offset: Number(await reader.getAttribute('data-reading-offset')),
  };
}

const kFixtureTxt = path.join(repoRoot, '..', 'shared', 'fixtures', 'txt');
/** Two real novels with headed chapters, in the two encodings the reader meets most. */
export const kSanguo = path.join(
  kFixtureTxt,
  'gbk',
  'sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
);
export const kHonglou = path.join(kFixtureTxt, 'utf8', 'hongloumeng__utf8-crlf__tennessine-corpus.txt');
/** A real novel of 121 headed chapters, for the pagination benchmark. */
export const kShuihu = path.join(
  kFixtureTxt,
  'utf8',
  'shuihuzhuan__utf8-lf-xiezi-zeropad__hexhero-book-txt.txt',
);
