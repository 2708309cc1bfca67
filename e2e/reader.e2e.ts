import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopViewport, openApp, phoneViewport, type AppSession } from './support/app';
import { writeNovel } from './support/novel';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openNovel(viewport = phoneViewport, settings?: object) {
  let file = '';
  app = await openApp({
    viewport,
    prepareData: async (dataDir) => {
      if (!settings) return;
      await mkdir(path.join(dataDir, 'files'), { recursive: true });
      await writeFile(path.join(dataDir, 'files', 'settings.json'), JSON.stringify({ v: 2, ...settings }));
    },
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      file = await writeNovel(path.join(root, 'Download'), '测试小说.txt', 3, 30);
    },
    launchFile: undefined,
  });
  return { session: app, file };
}

const statusText = (a: AppSession) => a.page.getByTestId('status-line').innerText();
/** Forward turns wait until the whole chapter is cut, as a reader's do. */
const chapterCut = (a: AppSession) =>
  a.page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor();

describe.each([
  ['phone', phoneViewport],
  ['desktop', desktopViewport],
])('reading a TXT novel on a %s-sized window', (_name, viewport) => {
  it('turns pages by taps and swipes and crosses into the next chapter', async () => {
    const { session } = await openNovel(viewport);
    const { page } = session;
    const reader = await importAndOpen(session);
    await expect.poll(() => statusText(session)).toMatch(/^1 \/ \d+/);
    await chapterCut(session);
    const { width, height } = viewport;
    await page.mouse.click(width * 0.85, height / 2);
    await expect.poll(() => statusText(session)).toMatch(/^2 \/ \d+/);
    await page.mouse.click(width * 0.1, height / 2);
    await expect.poll(() => statusText(session)).toMatch(/^1 \/ \d+/);
    // A swipe to the left turns forward.
    await page.mouse.move(width * 0.8, height / 2);
    await page.mouse.down();
    await page.mouse.move(width * 0.4, height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => statusText(session)).toMatch(/^2 \/ \d+/);
    const total = Number((await statusText(session)).match(/\/ (\d+)/)![1]);
    for (let i = 2; i <= total; i++) {
      await page.mouse.click(width * 0.85, height / 2);
      await expect
        .poll(() => statusText(session))
        .toMatch(i < total ? new RegExp(`^${i + 1} /`) : /第2章|^1 \//);
    }
    await expect.poll(() => reader.chapterLine()).toContain('第2章');
    await expect.poll(() => statusText(session)).toMatch(/^1 \/ \d+/);
  });
});

/** Imports the novel through a launch, as `npm start -- file` does, and waits for the reader. */
async function importAndOpen(session: AppSession) {
  const file = path.join(session.storageRoot, 'Download', '测试小说.txt');
  await session.page.getByText('书架还是空的').waitFor();
  session.host.openFile(file);
  await session.page.getByTestId('reader').waitFor();
  return { chapterLine: () => session.page.getByTestId('chapter-line').innerText() };
}

describe('reading position', () => {
  it('reopens on the same page after closing', async () => {
    const { session } = await openNovel();
    const { page } = session;
    await importAndOpen(session);
    await chapterCut(session);
    for (let i = 2; i <= 4; i++) {
      await page.mouse.click(350, 420);
      await expect.poll(() => statusText(session)).toMatch(new RegExp(`^${i} /`));
    }
    await expect.poll(() => statusText(session)).toMatch(/^4 \/ \d+/);
    await page.goBack();
    await page.getByRole('button', { name: '打开' }).waitFor();
    await page.getByRole('button', { name: '打开' }).click();
    await expect.poll(() => statusText(session)).toMatch(/^4 \/ \d+/);
    await page.screenshot({ path: 'test-results/reader-phone.png' });
  });
});

describe('scroll mode', () => {
  it('reads the chapter as one column and keeps the position of the first visible paragraph', async () => {
    const { session } = await openNovel(phoneViewport, { pageMode: 'scroll' });
    const { page } = session;
    await importAndOpen(session);
    const column = page.getByTestId('scroll-reader');
    await column.waitFor();
    expect(await page.getByTestId('paged-reader').count()).toBe(0);
    await column.evaluate((el) => el.scrollBy(0, 1500));
    await expect.poll(() => statusText(session)).not.toBe('0.0%');
    const firstVisible = () =>
      column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const p = [...el.querySelectorAll('[data-paragraph]')].find(
          (q) => q.getBoundingClientRect().bottom > top + 8,
        );
        return p?.textContent ?? '';
      });
    const before = await firstVisible();
    await page.goBack();
    await page.getByRole('button', { name: '打开' }).click();
    await column.waitFor();
    await expect.poll(firstVisible).toBe(before);
    await page.screenshot({ path: 'test-results/reader-scroll.png' });
  });
});
