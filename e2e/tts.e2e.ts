/*
 * Checks the reader's read-aloud against a fake speech engine that logs what it is asked to say.
 * `started` writes a made-up novel and optional settings, opens the book and hands back the page
 * with the log's path; the tests then compare log, status line and page. Each line of the novel
 * repeats a character of its own, which ties any piece of text to its paragraph. The last suite
 * uses a real book and records page turns inside the browser.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TtsEngineCommand } from '../host/tts-service';
import { openApp, repoRoot, type AppSession } from './support/app';
import { pointOnSlider } from './support/slider';
import {
  chapterCut,
  chapterLine,
  importAndOpen,
  kHonglou,
  kNovelName,
  openNovelFile,
  shownPageText,
  statusText,
  tapAt,
} from './support/reader';

const fakeEngine = path.join(repoRoot, 'host', 'testing', 'fake-espeak.mjs');
/**
 * The script is run by the same Node that runs the tests; the flags given here follow the script's
 * path.
 */
const fake = (...own: string[]): TtsEngineCommand => ({
  command: process.execPath,
  args: [fakeEngine, ...own],
});

// Every line of a chapter is one character repeated, a different one per line, so that any few characters
// of a page tell which line they belong to. At 150 characters no two lines join into one speech paragraph.
const kLineMarks = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥春夏秋冬东南西北';
/**
 * `n` must lie between 0 and 29, as there are 30 marks; beyond that the lookup gives undefined and
 * `repeat` throws.
 */
const line = (n: number, length = 150) => kLineMarks[n].repeat(length);

/**
 * Builds chapters of a heading, an empty line, the text lines and another empty line. `novel(2, 3,
 * 40)` gives lines of 40 characters in chapter 1 and of 43 in chapter 2, where the ending "第2章" is
 * added.
 */
function novel(chapters: number, lines: number, length = 150): string {
  const out: string[] = [];
  for (let c = 1; c <= chapters; c++) {
    out.push(`第${c}章 山中第${c}日`, '');
    // The ending tells later chapters apart in the log. Chapter 1 goes without it, so that its
    // lines equal `line(n)` exactly.
    for (let n = 0; n < lines; n++) out.push(line(n, length) + (c > 1 ? `第${c}章` : ''));
    out.push('');
  }
  return out.join('\n');
}

/**
 * The one app of the running test, kept here so that the clean-up can reach it.
 */
let app: AppSession | null = null;
const logDirs: string[] = [];
afterEach(async () => {
  // The app is closed before the log folders are deleted. Setting it to null keeps a following
  // test that fails early from closing the same session twice.
  await app?.close();
  app = null;
  for (const dir of logDirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** What the stand-in engine was asked to say, in order. */
async function utterances(log: string): Promise<string[]> {
  // The log may not exist before the first utterance. Reading it as empty lets a poll start from
  // an empty list instead of failing.
  const text = await readFile(log, 'utf8').catch(() => '');
  // One JSON object to a line; `filter(Boolean)` drops the empty piece after the last line break,
  // and entries without a `text` are left out.
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { text?: string })
    .flatMap((e) => (e.text === undefined ? [] : [e.text]));
}

/** Presses "朗读" in the bottom bar, showing the bars first; a bottom message may cover it for a moment. */
async function pressReadAloud(page: Page): Promise<void> {
  // With no message up this wait ends at once.
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached' });
  const bar = page.locator('[data-testid="reader-bottom-bar"][data-shown="true"]');
  // Three tries at most, numbered 0 to 2; the error of the third is thrown on.
  for (let attempt = 0; ; attempt++) {
    // Taps only when the bars are hidden; the click below then waits up to 3 seconds for the shown
    // bar.
    if ((await bar.count()) === 0) await tapAt(page, 0.5);
    try {
      await bar.locator('[data-command="readAloud"]').click({ timeout: 3000 });
      return;
    } catch (error) {
      // The bars may hide on their own between the look and the click; show them again.
      if (attempt >= 2) throw error;
    }
  }
}

/**
 * Reads "第 k / n 段" while a paragraph is being read and "共 n 段" after stopping at a chapter's end.
 */
const ttsStatus = (page: Page) => page.getByTestId('tts-status').innerText();

describe('read-aloud in the reader', () => {
  it('starts with the paragraph that the shown page begins in', async () => {
    // At 400 ms a character a line of 150 takes a minute, so the log holds a single utterance
    // while the test looks at it.
    const { page, log } = await started({ msPerChar: 400 });
    await chapterCut(page);
    await tapAt(page, 0.85);
    await expect.poll(() => statusText(page)).toMatch(/^2 \/ \d+/);
    // Without white space the first character names the line the page begins in, even when the
    // page starts in the middle of it.
    const top = (await shownPageText(page)).replace(/\s/g, '');
    const mark = kLineMarks.indexOf(top[0]);
    // `indexOf` gives -1 for a character that is no line mark, such as one of a heading.
    expect(mark).toBeGreaterThanOrEqual(0);
    await pressReadAloud(page);
    // The whole line is expected, since reading starts at the paragraph's beginning and not at the
    // top of the page. If the page begins with 丁, `mark` is 3 and the status must say paragraph 4.
    await expect.poll(() => utterances(log)).toEqual([line(mark)]);
    // The chapter title joins the first line into paragraph 1, so line n is paragraph n + 1.
    await expect.poll(() => ttsStatus(page)).toMatch(new RegExp(`^第 ${mark + 1} / \\d+ 段$`));
  });

  it('turns the page by itself when the next paragraph lies on it', async () => {
    // At 3 ms a character a line takes about half a second, so the reading soon leaves the first
    // page.
    const { page } = await started({ msPerChar: 3 });
    await chapterCut(page);
    await pressReadAloud(page);
    await expect.poll(() => statusText(page), { timeout: 15000 }).toMatch(/^2 \/ \d+/);
    // Pausing holds the paragraph still, so that the status and the page read next belong
    // together.
    await page.getByRole('button', { name: '暂停' }).click();
    // Paragraph k is line k - 1: for k = 4 the mark is 丁, and the page must contain 丁丁丁.
    const k = Number((await ttsStatus(page)).match(/^第 (\d+) \//)![1]);
    // The page shown is the one on which the paragraph being read begins.
    expect((await shownPageText(page)).replace(/\s/g, '')).toContain(kLineMarks[k - 1].repeat(3));
  });

  it('scrolls the column along in scroll mode', async () => {
    // The mode is written to the settings file before the app starts, so the book opens straight
    // in the scrolling reader.
    const { page } = await started({ msPerChar: 3, settings: { pageMode: 'scroll' } });
    await page.getByTestId('scroll-reader').waitFor();
    await pressReadAloud(page);
    const scrollTop = () => page.getByTestId('scroll-reader').evaluate((el) => el.scrollTop);
    await expect.poll(scrollTop, { timeout: 15000 }).toBeGreaterThan(0);
  });

  it('reads on into the next chapter and ends with the book', async () => {
    // Short chapters at 2 ms a character bring the end of the book well within the 15 seconds
    // allowed.
    const { page, log } = await started({ msPerChar: 2, lines: 3, length: 40 });
    await pressReadAloud(page);
    await page.getByText('整本书都读完啦 🎉').waitFor({ timeout: 15000 });
    expect(await chapterLine(page)).toContain('第2章');
    // "第2章" occurs only in the second chapter's heading and lines, so finding it in the log proves
    // that reading went on there.
    expect((await utterances(log)).some((t) => t.includes('第2章'))).toBe(true);
    await expect.poll(() => page.getByTestId('tts-bar').count()).toBe(0);
  });

  it('stops at the end of the chapter with auto-next off, keeping the bar', async () => {
    const { page, log } = await started({
      msPerChar: 2,
      lines: 3,
      length: 40,
      settings: { ttsAutoNextChapter: false },
    });
    await pressReadAloud(page);
    await page.getByText('本章读完啦').waitFor({ timeout: 15000 });
    // The bar stays and shows the chapter's total; at the end of the book it goes away.
    expect(await ttsStatus(page)).toMatch(/^共 \d+ 段$/);
    expect((await utterances(log)).some((t) => t.includes('第2章'))).toBe(false);
  });

  it('restarts the paragraph at a new rate from the settings sheet', async () => {
    const { page, log } = await started({ msPerChar: 400 });
    await chapterCut(page);
    await pressReadAloud(page);
    // The first paragraph lasts about a minute at this pace, so a second utterance can only come
    // from the change of rate.
    await expect.poll(async () => (await utterances(log)).length).toBe(1);
    await page.getByRole('button', { name: '朗读设置' }).click();
    const rate = page.getByTestId('tts-settings').getByRole('slider', { name: '语速' });
    const at = await pointOnSlider(rate, 1.5);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => utterances(log)).toHaveLength(2);
    const [first, again] = await utterances(log);
    expect(again).toBe(first);
    // The second speed is the first times the new rate: 175 × 1.5 = 262.5, rounded up to 263.
    expect(await speeds(log)).toEqual([175, 263]);
  });

  // Each row holds the words for the test's name, the engine command and a text the dialog must
  // contain.
  it.each<[string, TtsEngineCommand, string]>([
    [
      'no engine at all',
      { command: path.join(repoRoot, 'no-such-espeak-ng') },
      '系统未安装语音合成（TTS）引擎。',
    ],
    ['an engine without Chinese', fake('--fake-voices=en'), '已检测到：espeak-ng'],
  ])('explains %s in the unavailable dialog', async (_what, engine, text) => {
    // Opened without `started`, which would bring its own working engine.
    app = await openApp({ ttsEngine: engine, prepareStorage: (root) => writeNovel(root, novel(1, 3)) });
    await importAndOpen(app);
    await chapterCut(app.page);
    await pressReadAloud(app.page);
    const dialog = app.page.getByTestId('tts-unavailable');
    await expect.poll(() => dialog.innerText()).toContain(text);
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

/**
 * Unlike `utterances`, this fails when the log is missing, so it is to be called once something
 * has been spoken.
 */
async function speeds(log: string): Promise<number[]> {
  const text = await readFile(log, 'utf8');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { speed?: number })
    .flatMap((e) => (e.speed === undefined ? [] : [e.speed]));
}

/** The novel open in the reader, the stand-in engine speaking `msPerChar` per character and logging. */
async function started(options: {
  msPerChar: number;
  lines?: number;
  /**
   * Left out, it reaches `novel` as undefined, and the default of 150 characters applies there.
   */
  length?: number;
  settings?: Record<string, unknown>;
}): Promise<{ page: Page; log: string }> {
  // A fresh folder for each call keeps the utterances of different tests apart. It is noted for
  // deletion before the app opens, so a failed start leaves nothing behind.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qj-tts-log-'));
  logDirs.push(dir);
  const log = path.join(dir, 'speech.log');
  app = await openApp({
    ttsEngine: fake(`--fake-ms-per-char=${options.msPerChar}`, `--fake-log=${log}`),
    prepareStorage: (root) => writeNovel(root, novel(2, options.lines ?? 12, options.length)),
    prepareData: async (dataDir) => {
      // Without settings no file is written and the app starts with its defaults.
      if (!options.settings) return;
      await mkdir(path.join(dataDir, 'files'), { recursive: true });
      await writeFile(
        path.join(dataDir, 'files', 'settings.json'),
        JSON.stringify({ v: 2, ...options.settings }),
      );
    },
  });
  await importAndOpen(app);
  return { page: app.page, log };
}

/**
 * Creates Download itself and fails if the folder is already there.
 */
async function writeNovel(root: string, text: string): Promise<void> {
  await mkdir(path.join(root, 'Download'));
  await writeFile(path.join(root, 'Download', kNovelName), text);
}

/** The text the read-aloud mark covers on screen, without white space. */
const markedText = (page: Page) =>
  page.evaluate(() => {
    // The mark is a CSS custom highlight, which adds no elements to the page, so its text is read
    // from the highlight's ranges. With no registry or no such highlight the result is an empty
    // string.
    const registry = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights;
    return [...(registry?.get('qj-spoken') ?? [])]
      .map((r) => r.toString())
      .join('')
      .replace(/\s/g, '');
  });

// Decided while the tests are being collected: without the book's file the suite is reported as
// skipped.
describe.skipIf(!existsSync(kHonglou))(
  'following read-aloud in 红楼梦 (needs ../shared/fixtures/txt)',
  () => {
    it('marks the spoken paragraph, turns inside a paragraph at the page end, and leaves the text uncovered', async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'qj-tts-log-'));
      logDirs.push(dir);
      const log = path.join(dir, 'speech.log');
      app = await openApp({ ttsEngine: fake('--fake-ms-per-char=5', `--fake-log=${log}`) });
      const { page } = app;
      await openNovelFile(app, kHonglou);
      await chapterCut(page);
      // Every turn, with the paragraph being read at that moment.
      await page.evaluate(() => {
        // The turns are kept on `window`, so that a later `evaluate` in the same page can read
        // them.
        const w = window as unknown as { qjTurns: { pageStart: number; spoken: string }[] };
        w.qjTurns = [];
        const reader = document.querySelector<HTMLElement>('[data-testid="reader"]')!;
        let last = '';
        // Fires for every change of attributes or children below the reader, far more often than
        // pages turn; comparing starts lets only real changes of page through.
        new MutationObserver(() => {
          const pager = document.querySelector<HTMLElement>('[data-testid="paged-reader"]');
          const box = document.querySelector<HTMLElement>(
            `[data-flow-index="${pager?.dataset.page}"] [data-start]`,
          );
          if (!box || box.dataset.start === last) return;
          last = box.dataset.start!;
          // Pairs the new page's start with the paragraph marked as spoken at that moment; reading
          // it later could give the next paragraph.
          w.qjTurns.push({ pageStart: Number(box.dataset.start), spoken: reader.dataset.spoken ?? '' });
        }).observe(reader, { attributes: true, subtree: true, childList: true });
      });
      await pressReadAloud(page);

      // The mark covers what the engine is saying.
      const markMatchesSpeech = async () => {
        // The mark may cover less than the whole utterance, so inclusion is enough. An empty mark
        // is ruled out first, because every string includes the empty one.
        const marked = await markedText(page);
        const said = (await utterances(log)).at(-1)?.replace(/\s/g, '') ?? '';
        return marked !== '' && said.includes(marked);
      };
      await expect.poll(markMatchesSpeech).toBe(true);

      // With the bars away, the floating bar sits below the page's text box.
      await expect
        .poll(() => page.getByTestId('reader-top-bar').getAttribute('data-shown'), { timeout: 8000 })
        .toBe('false');
      // Looks up the current page at each call, as reading on may turn it between two
      // measurements.
      const textBottom = () =>
        page.evaluate(() => {
          const current = document.querySelector<HTMLElement>('[data-testid="paged-reader"]')!.dataset.page;
          return document
            .querySelector(`[data-flow-index="${current}"] [data-start]`)!
            .getBoundingClientRect().bottom;
        });
      // The bar glides down for 220 ms once the bars hide; it then stays clear of the text.
      await expect
        .poll(async () => (await page.getByTestId('tts-bar').boundingBox())!.y >= (await textBottom()))
        .toBe(true);
      await page.waitForTimeout(300);
      // Checked once more without polling: after the glide the bar must still be below the text,
      // not just have passed there.
      expect((await page.getByTestId('tts-bar').boundingBox())!.y).toBeGreaterThanOrEqual(await textBottom());
      await page.screenshot({ path: 'test-results/reader-tts-mark.png' });

      // A page turns while the paragraph that began on the page before is still being read.
      const turnedInside = () =>
        page.evaluate(() =>
          (window as unknown as { qjTurns: { pageStart: number; spoken: string }[] }).qjTurns.some((t) => {
            // Takes the two offsets out of a value like "2:100-400". A page starting at 250
            // counts, since 100 < 250 < 400; one starting at 100 does not, as the paragraph begins
            // with it. If nothing matches, both are undefined and the comparison is false.
            const [, start, end] = t.spoken.match(/^\d+:(\d+)-(\d+)$/)?.map(Number) ?? [];
            return start < t.pageStart && t.pageStart < end;
          }),
        );
      await expect.poll(turnedInside, { timeout: 30000 }).toBe(true);
    });
  },
);
