/*
 * Drives the app through a browser page and checks its launch gates, settings tab, manual update
 * check, about card and reading records. Each test starts sessions through `open`, which notes
 * them so that the hook after the test can close them. State is seeded as JSON files before the
 * launch, and what the app stored is read back from the same data directory. Saves and redraws
 * come late, so most results are polled, and a check that nothing happened waits first. The update
 * test also shares a local server whose answer it changes between steps, so those steps depend on
 * their order.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopViewport, openApp, type AppSession, type OpenAppOptions } from './support/app';
import { makeNovel } from './support/novel';

/**
 * `splice(0)` empties the list as it hands the sessions over, so the next test starts with none.
 * The newest closes first, which matters when a later session runs on the directories of an
 * earlier one.
 */
const sessions: AppSession[] = [];
afterEach(async () => {
  for (const s of sessions.splice(0).reverse()) await s.close();
});

async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp(options);
  sessions.push(session);
  return session;
}

const filesDir = (dataDir: string) => path.join(dataDir, 'files');

/**
 * Creates `files` itself, because it is called while the data directory is being prepared, when
 * the app may not have made it yet.
 */
async function writeDataFile(dataDir: string, name: string, json: unknown): Promise<void> {
  await mkdir(filesDir(dataDir), { recursive: true });
  await writeFile(path.join(filesDir(dataDir), name), JSON.stringify(json));
}

/**
 * A missing file and one that does not parse both give null, so a poll that comes before or during
 * a save tries again instead of failing.
 */
async function readSettings(dataDir: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await readFile(path.join(filesDir(dataDir), 'settings.json'), 'utf8'));
  } catch {
    return null;
  }
}

/** A local day key k days before today, as the statistics store writes them. */
function dayKey(daysAgo: number): string {
  // `setDate` rolls over month ends: on 2 March of a common year, three days ago gives day -1,
  // which becomes 27 February. The local getters keep the key on the local day, where
  // `toISOString` would give the UTC one.
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const splash = (page: Page) => page.getByTestId('splash');

async function openSettingsTab(page: Page): Promise<void> {
  // The splash must be gone from the page before the click, or it could still lie over the button.
  await splash(page).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settings-page').waitFor();
}

/**
 * Reads the inline style of the root element, so it gives an empty string until the app has set
 * the property there.
 */
const rootStyle = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
const settingsBackground = (page: Page) =>
  page.getByTestId('settings-page').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the launch gates', () => {
  it('show the agreement over petals on a first run, refuse without the tick and reset guide-seen', async () => {
    const { page, dataDir } = await open({
      firstRun: true,
      // Seeded as true, so that the false expected after the agreement can only come from
      // accepting it.
      prepareData: (dir) => writeDataFile(dir, 'settings.json', { v: 2, guideSeen: true }),
    });
    const agreement = page.getByTestId('agreement');
    await agreement.getByText('欢迎来到青简').waitFor();
    await expect.poll(() => agreement.locator('canvas').count()).toBe(1);
    for (const title of ['本地阅读', '在线搜书', '看板娘小简', '语音朗读', '声明与条款']) {
      await agreement.getByText(title, { exact: true }).waitFor();
    }
    await agreement.getByText(/^4\. 青简.*MIT/).waitFor();
    await page.screenshot({ path: 'test-results/chrome-agreement.png' });

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('请先勾选「我已阅读并同意」').waitFor();
    // Longer than the settings' save delay: nothing may have been written.
    await page.waitForTimeout(700);
    expect(await agreement.isVisible()).toBe(true);
    // The file still equals the seed exactly: a refused tap leaves neither `agreementAccepted` nor
    // a changed `guideSeen` behind.
    expect(await readSettings(dataDir)).toEqual({ v: 2, guideSeen: true });

    // The splash runs out beneath the agreement and does not come back with its redraw.
    await splash(page).waitFor({ state: 'detached', timeout: 5000 });

    // The whole row toggles the tick, not only the box.
    await page.getByText('我已阅读并同意上述声明与条款').click();
    await expect.poll(() => page.getByRole('checkbox').isChecked()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await agreement.waitFor({ state: 'detached' });
    // Both values are polled as one pair, because the save follows the tap with a delay.
    await expect
      .poll(async () => {
        const s = await readSettings(dataDir);
        return [s?.agreementAccepted, s?.guideSeen];
      })
      .toEqual([true, false]);
    expect(await splash(page).count()).toBe(0);
  });

  it('closes the app on "暂不使用" without storing anything', async () => {
    const { page, dataDir } = await open({ firstRun: true });
    await page.getByRole('button', { name: '暂不使用' }).click();
    // A tab with a single history entry closes; any other shows that the app was closed.
    await expect
      .poll(
        async () =>
          page.isClosed() ||
          (await page
            .getByTestId('app-closed')
            .isVisible()
            .catch(() => true)),
      )
      .toBe(true);
    // A plain timer, since the page may be closed by now and `page.waitForTimeout` would then
    // throw. The wait outlasts the save delay, so a null afterwards means that nothing was
    // written.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await readSettings(dataDir)).toBeNull();
  });

  it('play the splash once per run', async () => {
    const { page } = await open();
    await splash(page).waitFor();
    // Lets the animation get under way for the screenshot; no check depends on the length.
    await page.waitForTimeout(450);
    await page.screenshot({ path: 'test-results/chrome-splash.png' });
    await splash(page).waitFor({ state: 'detached', timeout: 5000 });

    // Opening a full page, going back and changing tabs all stay within one run, so the splash
    // must not return for any of them.
    await openSettingsTab(page);
    await page.getByTestId('records-stats').click();
    await page.getByTestId('stats-page').waitFor();
    await page.goBack();
    await page.getByTestId('stats-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '书架' }).click();
    expect(await splash(page).count()).toBe(0);

    // A reload is a new run, which plays it again.
    await page.reload();
    await splash(page).waitFor();
  });
});

describe('the settings tab', () => {
  it('applies a theme mode and an accent at once and keeps them across a restart', async () => {
    const first = await open();
    const { page } = first;
    await openSettingsTab(page);
    // Taken before the switch, so that the comparison below shows that the background really
    // changed and was not dark from the start.
    const lightBackground = await settingsBackground(page);
    await page.screenshot({ path: 'test-results/chrome-settings-light.png' });

    await page.getByTestId('theme-mode').getByRole('radio', { name: '深色' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => settingsBackground(page)).toBe('rgb(23, 18, 32)');
    expect(lightBackground).not.toBe('rgb(23, 18, 32)');
    // The labels count from 1 and the stored index from 0, so 主题色 3 is expected as `accentIndex` 2
    // in the settings file.
    await page.getByRole('radio', { name: '主题色 3' }).click();
    await expect.poll(() => rootStyle(page, '--qj-accent')).toBe('#66C6FF');
    expect(await page.getByRole('radio', { name: '主题色 3' }).getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/chrome-settings-dark.png' });

    // The floating button stores the opposite of what is shown.
    await page.getByRole('button', { name: '切换到浅色模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.getByRole('button', { name: '切换到深色模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Waits until both choices are on disk. Stopping earlier could cut off the delayed save, and
    // the restart would then have nothing to show.
    await expect
      .poll(async () => {
        const s = await readSettings(first.dataDir);
        return [s?.themeMode, s?.accentIndex];
      })
      .toEqual(['dark', 2]);

    await first.stop();
    // The second session gets the directories of the first, so the theme and the accent can reach
    // it only through what was stored there.
    const again = await open({ reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot } });
    await expect.poll(() => again.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => rootStyle(again.page, '--qj-accent')).toBe('#66C6FF');
  });

  it('follows a dark system and switches to light from the floating button', async () => {
    const { page, dataDir } = await open({ viewport: desktopViewport });
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSettingsTab(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The selected mode is still the one that follows the system, so the dark look comes from the
    // emulated colour scheme and not from a stored choice.
    expect(await page.getByTestId('theme-mode').getByRole('radio', { checked: true }).innerText()).toBe(
      '跟随系统',
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/chrome-settings-desktop.png' });
    // The emulated system stays dark, so a light page afterwards shows that the stored mode wins
    // over it.
    await page.getByRole('button', { name: '切换到浅色模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await expect.poll(async () => (await readSettings(dataDir))?.themeMode).toBe('light');
  });

  it('measures and clears the chapter cache', async () => {
    const { page, dataDir } = await open({
      prepareData: async (dir) => {
        const book = path.join(dir, 'cache', 'books', 'b1');
        await mkdir(book, { recursive: true });
        // 2048 and 1024 one-byte characters make 3072 bytes, which the row shows as 3.0 KB.
        await writeFile(path.join(book, 'ch_0000.txt'), 'x'.repeat(2048));
        await writeFile(path.join(book, 'ch_0001.txt'), 'y'.repeat(1024));
      },
    });
    await openSettingsTab(page);
    const size = page.getByTestId('cache-size');
    await expect.poll(() => size.innerText()).toBe('3.0 KB');
    await page.getByRole('button', { name: '清除缓存' }).click();
    await page.getByText('缓存已清空').waitFor();
    await expect.poll(() => size.innerText()).toBe('0 B');
    // `stat` rejects once the path is gone: clearing removes the `books` directory itself and not
    // just the chapters in it.
    await expect(stat(path.join(dataDir, 'cache', 'books'))).rejects.toThrow();
  });

  it('shows the pet and the sources, opens their pages and asks for the tour again', async () => {
    const { page } = await open({
      // The card adds up the kinds of snack: 2 and 1 give the 3 份 expected below. It also turns
      // the affinity of 40 into level 2.
      prepareData: (dir) =>
        writeDataFile(dir, 'pet.json', {
          version: 1,
          affinity: 40,
          interactions: 5,
          inventory: { mochi: 2, cake: 1 },
        }),
    });
    await openSettingsTab(page);
    const petCard = page.getByTestId('pet-card');
    await expect.poll(() => petCard.innerText()).toMatch(/亲密度 Lv\.2「相识」\s+已互动 5 次 · 点心 3 份/);
    await petCard.click();
    await page.locator('[data-route="pet-panel"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="pet-panel"]').waitFor({ state: 'detached' });
    // The number of sources is left open here, so a change to the collection does not break the
    // test.
    await expect.poll(() => page.getByTestId('sources-row').innerText()).toMatch(/共 \d+ 个 · 已启用 \d+ 个/);
    await page.getByTestId('replay-guide').click();
    await page.getByText('小简马上就来找你～').waitFor();
    // The tour comes at once, on the shelf; skipping it leads back to the settings.
    await page.getByTestId('guide-bubble').waitFor();
    await page.getByRole('button', { name: '跳过引导' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    expect(await page.getByTestId('update-check').innerText()).toContain('当前版本 v1.0.1');
    await page.getByTestId('sources-row').click();
    await page.locator('[data-route="source_manager"]').getByText('书源管理').waitFor();
  });
});

describe('checking for updates by hand', () => {
  // The handler and the test share these. A request is counted when it arrives, but `answer` is
  // read when the delayed reply goes out, so it may change only while no check is running.
  let server: Server;
  let base = '';
  let answer: 'current' | 'newer' | 'down' = 'current';
  let requests = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      // Slow enough for a second tap to land while the first check runs.
      setTimeout(() => {
        if (answer === 'down') {
          res.writeHead(503).end();
          return;
        }
        const tag = answer === 'current' ? 'v1.0.1' : 'v9.9.9';
        const asset = { browser_download_url: `${base}/qingjian-${tag}.apk`, size: 10 };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ tag_name: tag, body: '新的樱花', assets: [asset] }));
      }, 400);
    });
    // Port 0 lets the system pick a free one. `base` is therefore known only after listening, and
    // the app has to be opened later than this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('runs one check at a time and answers up to date, a failure with 重试, and a newer release', async () => {
    // All three update addresses lead to the local server, so `requests` counts every attempt,
    // whichever address it takes.
    const { page } = await open({
      updateEnv: {
        VITE_UPDATE_API_PROXY_PREFIX: `${base}/proxy/`,
        VITE_UPDATE_RELEASE_API_BASE: base,
        VITE_UPDATE_RELEASE_MIRROR_BASE: `${base}/mirror`,
      },
    });
    await openSettingsTab(page);
    const row = page.getByTestId('update-check');
    await row.click();
    // The second tap waits for the busy mark, so it lands within the 400 ms the server holds its
    // reply. The count of 1 below shows that it sent nothing.
    await expect.poll(() => row.getAttribute('aria-busy')).toBe('true');
    await row.click();
    await page.getByText('已经是最新版本啦～').waitFor();
    expect(await row.getAttribute('aria-busy')).toBe('false');
    expect(requests).toBe(1);

    answer = 'down';
    await row.click();
    const failure = page
      .locator('[data-sonner-toast]')
      .filter({ hasText: '检查更新失败，请稍后重试（网络繁忙）' });
    await failure.waitFor();
    // A failing check makes three attempts before it gives up: 1 from the first check and 3 from
    // this one make 4. The next failure brings the count to 7.
    expect(requests).toBe(4);
    // The light/dark button rises above the message that stays, and still switches the theme.
    const themeButton = page.getByRole('button', { name: '切换到深色模式' });
    // Compares heights only: the two are clear when one ends at or above the top of the other. It
    // is polled because the button takes a moment to move.
    const clear = async () => {
      const [a, b] = [await themeButton.boundingBox(), await failure.boundingBox()];
      return a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
    };
    await expect.poll(clear).toBe(true);
    await themeButton.click();
    await page.getByRole('button', { name: '切换到浅色模式' }).click();
    // Still there well after an ordinary message would have gone.
    await page.waitForTimeout(3500);
    expect(await failure.isVisible()).toBe(true);
    // A second failure takes the first one's place: one message to dismiss, not a pile.
    await row.click();
    await expect.poll(() => requests).toBe(7);
    // The seventh request is counted before its reply is sent. Only when the row is no longer busy
    // has the second failure been handled, and counting the messages earlier could miss a second
    // one.
    await expect.poll(() => row.getAttribute('aria-busy')).toBe('false');
    expect(await failure.count()).toBe(1);
    // Set before the tap on 重试, so that the check it starts finds the newer release and ends in
    // the dialog.
    answer = 'newer';
    await failure.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('update-dialog').getByText('v9.9.9 · 当前 v1.0.1').waitFor();
  });
});

describe('the about card', () => {
  it('opens the project page in the browser, or says that there is none', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qj-opener-'));
    try {
      const opener = path.join(dir, 'opener.sh');
      // Stands in for the browser and writes the address it is given to a file. `printf '%s'` adds
      // no line break, so the content can be compared exactly.
      await writeFile(opener, `#!/bin/sh\nprintf '%s' "$1" > '${dir}/opened'\n`);
      // Without the execute bit the host could not start the script.
      await chmod(opener, 0o755);
      const { page } = await open({ urlOpener: opener });
      await openSettingsTab(page);
      const link = page.getByRole('button', { name: 'github.com/qingjian-reader/qingjian' });
      await link.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/chrome-settings-about.png' });
      await link.click();
      // The opener runs as a process of its own, so the file may not exist yet; the empty string
      // keeps the poll going until it does.
      await expect
        .poll(() => readFile(path.join(dir, 'opened'), 'utf8').catch(() => ''))
        .toBe('https://github.com/qingjian-reader/qingjian');

      // Nothing exists at this path, so starting the opener fails and the app has to say so.
      const missing = await open({ urlOpener: path.join(dir, 'no-such-browser') });
      await openSettingsTab(missing.page);
      await missing.page.getByRole('button', { name: 'github.com/qingjian-reader/qingjian' }).click();
      await missing.page.getByText('没有找到可用的浏览器').waitFor();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('reading records', () => {
  // Seconds read per day, oldest first, with today last. They add up to 20429, which is 5 hours,
  // 40 minutes and 29 seconds. 3599 and 3600 lie on either side of the step from minutes to hours
  // in the labels.
  const week = [30, 3599, 3600, 7200, 0, 5400, 600];

  async function openWithRecords(): Promise<AppSession> {
    const text = makeNovel(3, 8);
    // Set while the storage is prepared and read while the data is, so the storage has to come
    // first; otherwise the book would be stored with an empty path.
    let file = '';
    return open({
      prepareStorage: async (root) => {
        file = path.join(root, '测试小说.txt');
        await writeFile(file, text);
      },
      prepareData: async (dir) => {
        // Each chapter starts at its heading and ends where the next one starts, the last at the
        // end of the text. The offsets must match the file, because a bookmark's place is given by
        // chapter and offset.
        const starts = [1, 2, 3].map((c) => text.indexOf(`第${c}章 山中`));
        const chapters = starts.map((start, i) => {
          const end = i + 1 < starts.length ? starts[i + 1] : text.length;
          return { title: `第${i + 1}章 山中第${i + 1}日`, start, end, href: null, charCount: end - start };
        });
        const book = { id: 'b1', title: '测试小说', author: '青简', format: 'txt', path: file, chapters };
        await writeDataFile(dir, 'library.json', {
          version: 1,
          books: [{ ...book, totalChars: text.length }],
        });
        // The second bookmark names a book that the library does not hold and has no chapter
        // title, so its entry must fall back to the number: index 4 shows as 第 5 章.
        await writeDataFile(dir, 'bookmarks.json', {
          version: 1,
          items: [
            {
              id: 'm1',
              bookId: 'b1',
              chapterIndex: 1,
              charOffset: 0,
              chapterTitle: '第2章 山中第2日',
              excerpt: '清晨的山路上',
            },
            { id: 'm2', bookId: 'gone', chapterIndex: 4, charOffset: 0, chapterTitle: '', excerpt: '' },
          ],
        });
        // Index 6 becomes today and index 0 six days ago. The day of 0 seconds gets no key, so six
        // days are stored, and the gap two days ago limits the current streak to 2.
        await writeDataFile(dir, 'reading_stats.json', {
          version: 1,
          totalSeconds: week.reduce((a, b) => a + b, 0),
          finishedBooks: 2,
          days: Object.fromEntries(week.map((s, i) => [dayKey(6 - i), s]).filter(([, s]) => s !== 0)),
        });
      },
    });
  }

  it('shows the statistics line and the bookmarks of all books, with removed books marked', async () => {
    const { page } = await openWithRecords();
    await openSettingsTab(page);
    await expect
      .poll(() => page.getByTestId('records-stats').innerText())
      .toContain('累计 5 小时 40 分钟 · 连续 2 天 · 读完 2 本');
    const bookmarksRow = page.getByTestId('records-bookmarks');
    await expect.poll(() => bookmarksRow.innerText()).toContain('共 2 条书签');

    await bookmarksRow.click();
    const sheet = page.getByTestId('bookmark-sheet');
    await sheet.getByText('全部书签 · 共 2 条').waitFor();
    const entries = sheet.getByTestId('bookmark-entry');
    expect(await entries.nth(0).innerText()).toMatch(/测试小说\s+第2章 山中第2日\s+清晨的山路上/);
    expect(await entries.nth(1).innerText()).toMatch(/（已删除的书）\s+第 5 章/);
    await page.screenshot({ path: 'test-results/chrome-bookmarks.png' });

    // The removed book's entry does not open anything, but it can be deleted.
    await entries.nth(1).getByText('（已删除的书）').click({ force: true });
    expect(await page.getByTestId('reader').count()).toBe(0);
    await entries.nth(1).getByRole('button', { name: '删除', exact: true }).click();
    await sheet.getByText('全部书签 · 共 1 条').waitFor();
    await expect.poll(() => bookmarksRow.innerText()).toContain('共 1 条书签');

    // The bookmark holds chapter index 1, so the reader must open at 第2章 and not at the start of
    // the book.
    await entries.nth(0).getByText('测试小说').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('reader').waitFor();
    await expect.poll(() => page.getByTestId('chapter-line').innerText()).toContain('第2章');
  });

  it('shows the record and the seven-day chart on the statistics screen', async () => {
    const { page } = await openWithRecords();
    await openSettingsTab(page);
    await page.getByTestId('records-stats').click();
    const stats = page.getByTestId('stats-page');
    await stats.getByText('阅读记录', { exact: true }).waitFor();
    expect(await page.getByTestId('stats-total').innerText()).toBe('5 小时 40 分钟');
    await stats.getByText('已经在书海里游了 6 天').waitFor();
    expect(await page.getByTestId('stats-连续阅读').innerText()).toMatch(/2\s*天\s*连续阅读/);
    expect(await page.getByTestId('stats-读完的书').innerText()).toMatch(/2\s*本\s*读完的书/);

    const bars = stats.getByTestId('stats-bar');
    expect(await bars.count()).toBe(7);
    // Relies on the order of the children in a bar: label, column, day. Heights are rounded to a
    // tenth of a pixel, so fractions from the layout do not upset the comparison.
    const columns = await bars.evaluateAll((els) =>
      els.map((el) => ({
        label: el.children[0].textContent,
        height: Math.round(el.children[1].getBoundingClientRect().height * 10) / 10,
        day: el.children[2].textContent,
      })),
    );
    expect(columns.map((c) => c.label)).toEqual(['30s', '59m', '1.0h', '2.0h', '', '1.5h', '10m']);
    // The heights fit 8 px plus 96 px times the day's share of the longest one, 7200 s: 600 s
    // gives 8 + 8 = 16, and 30 s gives 8.4. 3599 s comes to 55.99 and rounds to 56, the same as a
    // full hour. The empty day stands at 4 px.
    expect(columns.map((c) => c.height)).toEqual([8.4, 56, 56, 104, 4, 80, 16]);
    // `slice(8)` leaves the day of the month from a key such as 2024-03-07, here `07`; today has a
    // word in its place.
    expect(columns.map((c) => c.day)).toEqual([...[6, 5, 4, 3, 2, 1].map((k) => dayKey(k).slice(8)), '今天']);
    await page.screenshot({ path: 'test-results/chrome-stats.png' });
  });
});
