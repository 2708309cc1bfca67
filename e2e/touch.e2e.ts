/*
 * Drives the app with touch input alone: presses, swipes, drags and taps on the shelf, the source
 * list, the sliders, the folder picker and the pet. Each test opens its own app through `open`, or
 * through `shelfOfThree` when it needs books, and the session lands in a shared list that is
 * emptied after the test. Many checks wait a fixed time first, because they assert that something
 * stayed as it was, and polling for that would succeed at once.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, repoRoot, type AppSession, type OpenAppOptions } from './support/app';
import { makeNovel } from './support/novel';
import { chapterCut, importAndOpen, kNovelName } from './support/reader';
import { pointOnSlider, scrolledAbove, sliderValue } from './support/slider';
import { longPress, tap, touchDrag } from './support/touch';

// A phone in the hand: every test here touches, none clicks.

const kFakeEngine = path.join(repoRoot, 'host', 'testing', 'fake-espeak.mjs');

const sessions: AppSession[] = [];
// `splice(0)` empties the list before the first close is awaited, so the next test starts with an
// empty one and `sessions[0]` is then the first session that test opened.
afterEach(async () => {
  for (const s of sessions.splice(0)) await s.close();
});

/** The roaming pet walks over buttons at random; the tests about her bring her back. */
const kWithoutPet = '[data-layer="pet"] { display: none !important; }';

/**
 * The options are spread after `touch: true`, so a caller could switch touch off. The function
 * returns only when both the navigation is there and the splash has left the page.
 */
async function open(options: OpenAppOptions = {}): Promise<AppSession> {
  const session = await openApp({ touch: true, ...options });
  // Registered before the waits below, so that the app is closed even when one of them times out.
  sessions.push(session);
  // The home screen is drawn under the splash; touches reach it once the splash is gone.
  await session.page.getByRole('navigation', { name: '主导航' }).waitFor();
  await session.page.getByTestId('splash').waitFor({ state: 'detached' });
  return session;
}

/**
 * Each title serves as file name, as title inside the text and as the label by which `card` finds
 * the book. Their number must match the "已导入 3 本" that `shelfOfThree` waits for.
 */
const kTitles = ['春江花月夜', '山中来信', '夏日的风'];

/** A weekday morning: the pet is awake, and says nothing on a long press. */
const kMorning = new Date(2024, 2, 6, 10, 0, 0);

/** The centre of a control, once it stands still. */
async function pointOnButton(button: Locator) {
  // A trial tap runs Playwright's checks (visible, still, not covered) without touching, so the
  // box measured next is the control's resting place.
  await button.tap({ trial: true });
  const box = (await button.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Three small novels in Download, put on the shelf by scanning the common folders. */
async function shelfOfThree(options: OpenAppOptions = {}): Promise<Page> {
  const { page } = await open({
    ...options,
    // Stands after the spread, so it replaces a `prepareStorage` the caller passes; other options,
    // such as `fixedTime`, go through.
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      // `replace` with a string swaps only the first "测试小说" in the generated text, which gives
      // each file its own title.
      for (const title of kTitles)
        await writeFile(
          path.join(root, 'Download', `${title}.txt`),
          makeNovel(3, 8).replace('测试小说', title),
        );
    },
  });
  // Hides the pet by style only; she is still in the page, and a later rule can show her again.
  await page.addStyleTag({ content: kWithoutPet });
  await tap(page, page.getByRole('button', { name: '导入书籍' }));
  await tap(page, page.locator('[data-route="add-sheet"]').getByRole('button', { name: /^扫描常见目录/ }));
  await tap(page, page.getByRole('button', { name: '开始扫描' }));
  // The scan goes on after the tap, so this message is the sign that all three books are in and
  // the shelf may be used.
  await page.locator('[data-sonner-toast]', { hasText: '已导入 3 本' }).waitFor();
  return page;
}

/**
 * Matches the whole label, so "山中来信" does not find a book renamed to "山中来信二". The title goes into
 * a quoted selector and must not contain a double quote.
 */
const card = (page: Page, title: string) => page.locator(`[data-testid="shelf"] [aria-label="${title}"]`);
const bookMenu = (page: Page) => page.locator('[data-route="book-menu"]');

/**
 * Sets the shelf's layout, then goes back, so that the next press meets the cards and not the
 * chooser.
 */
async function chooseView(page: Page, view: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: '排列方式' }));
  await tap(page, page.getByRole('radio', { name: view }));
  await page.goBack();
}

describe('a long press on a touchscreen', () => {
  it('opens the book menu, which stays open after the finger lifts, in every layout', async () => {
    const page = await shelfOfThree();
    // Presses the card with this title and checks the menu twice: that it appears, and that it
    // still shows the title 800 ms after the finger was lifted. `count` does not wait, so it tells
    // the state at that very moment.
    const menuAfterLongPress = async (title: string) => {
      await longPress(page, card(page, title));
      await bookMenu(page).waitFor();
      // The release's click would land on the sheet's scrim or one of its rows.
      await page.waitForTimeout(800);
      expect(await bookMenu(page).getByText(title).count()).toBe(1);
    };

    // The layouts share one shelf, so each takes another book and tries another menu action.
    // Marking as read, renaming and removing then cannot disturb one another.
    await chooseView(page, '网格');
    await menuAfterLongPress('春江花月夜');
    await tap(page, bookMenu(page).getByRole('button', { name: '标记为已读' }));
    await expect.poll(() => card(page, '春江花月夜').innerText()).toContain('读完');

    await chooseView(page, '小图');
    await menuAfterLongPress('山中来信');
    await tap(page, bookMenu(page).getByRole('button', { name: '重命名' }));
    await page.getByRole('textbox', { name: '书名' }).fill('山中来信二');
    await tap(page, page.getByRole('button', { name: '确定' }));
    await card(page, '山中来信二').waitFor();

    await chooseView(page, '列表');
    await menuAfterLongPress('夏日的风');
    await tap(page, bookMenu(page).getByRole('button', { name: '从书架移除' }));
    await tap(page, page.locator('[data-route="confirm-remove"]').getByRole('button', { name: '移除' }));
    // Polled, since the card may stay in the page for a moment after the removal is confirmed.
    await expect.poll(() => card(page, '夏日的风').count()).toBe(0);
  });

  it('is no tap: a short touch still opens the details', async () => {
    const page = await shelfOfThree();
    await tap(page, card(page, '山中来信'));
    await page.getByTestId('book-detail').waitFor();
    // Read only once the details are up, when the tap has had its effect.
    expect(await bookMenu(page).count()).toBe(0);
  });

  // Passes no sources to the app, so the manager must list at least one with the default options;
  // otherwise `first` has nothing to press.
  it('selects a source card, and the selection stays after the finger lifts', async () => {
    const { page } = await open();
    await page.addStyleTag({ content: kWithoutPet });
    await tap(page, page.getByRole('button', { name: '设置', exact: true }));
    await tap(page, page.getByTestId('sources-row'));
    const manager = page.getByTestId('source-manager');
    const first = manager.locator('[data-source]').first();
    await longPress(page, first.getByRole('button').first());
    await page.waitForTimeout(800);
    // Three separate facts: the manager is in selection mode, exactly one card is selected, and it
    // is the pressed one. A lift that also counted as a tap could change any of them.
    expect(await manager.getAttribute('data-selecting')).toBe('true');
    expect(await manager.locator('[data-selected="true"]').count()).toBe(1);
    expect(await first.getAttribute('data-selected')).toBe('true');
  });
});

/**
 * The three ways a finger meets a slider: a swipe up across it scrolls and leaves the value, a drag along
 * it and a tap on its track set it. `scrolls` says whether the page around it has room to scroll.
 */
async function swipeDragAndTap(page: Page, slider: Locator, tapTo: number, scrolls: boolean): Promise<void> {
  // Value and scroll position before any touch; the swipe is judged against both, the drag against
  // the value.
  const before = await sliderValue(slider);
  const scrolled = await scrolledAbove(slider);
  // From the thumb itself, where a press is most surely the slider's.
  const start = await pointOnSlider(slider, before);
  // Mostly upwards with a slight drift: over the default 12 moves the finger goes about 18 px up
  // and half a pixel right each time.
  await touchDrag(page, start, { x: start.x + 6, y: start.y - 220 });
  await page.waitForTimeout(300);
  expect(await sliderValue(slider)).toBe(before);
  // A finger moving up pushes the content up, so `scrollTop` grows. With `scrolls` false nothing
  // is said about scrolling.
  if (scrolls) expect(await scrolledAbove(slider)).toBeGreaterThan(scrolled);

  // Measured again, because the swipe may have scrolled the slider to another place. The drag to
  // the right must raise the value, so the thumb has to start short of the maximum.
  const from = await pointOnSlider(slider, before);
  await touchDrag(page, from, { x: from.x + 60, y: from.y + 4 });
  await expect.poll(() => sliderValue(slider)).toBeGreaterThan(before);

  // The comparison is exact, so `tapTo` must be a value the slider can stop at, such as 14 for the
  // font size.
  await tap(page, await pointOnSlider(slider, tapTo));
  await expect.poll(() => sliderValue(slider)).toBe(tapTo);
}

describe('a tapped row', () => {
  it('does not stay tinted after the finger lifts', async () => {
    const page = await shelfOfThree();
    await tap(page, page.getByRole('button', { name: '导入书籍' }));
    await tap(page, page.locator('[data-route="add-sheet"]').getByRole('button', { name: /^选择文件/ }));
    const picker = page.getByTestId('folder-picker');
    await tap(page, picker.getByRole('button', { name: 'Download', exact: true }));
    const rows = picker.locator('[data-kind="file"]');
    await tap(page, rows.first());
    // Shows that the tap has selected the row; the pause after it lets a fading tint run out.
    await picker.getByText('已选 1 项').waitFor();
    await page.waitForTimeout(300);
    // The tapped row is compared with its untouched neighbour, not with a fixed colour, so the
    // check holds in any theme. It needs two files in the folder; `shelfOfThree` puts three there.
    const background = (i: number) => rows.nth(i).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background(0)).toBe(await background(1));
  });
});

describe('sliders under a finger', () => {
  it('scroll the settings screen when swiped across and change only when dragged along or tapped', async () => {
    const { page } = await open();
    await page.addStyleTag({ content: kWithoutPet });
    await tap(page, page.getByRole('button', { name: '设置', exact: true }));
    const size = page.getByTestId('settings-page').getByRole('slider', { name: '字号' });
    await swipeDragAndTap(page, size, 14, true);
    expect(await page.getByTestId('settings-page').getByTestId('value-fontSize').innerText()).toBe('14');
  });

  it('do the same in the reader settings and the read-aloud settings', async () => {
    const { page } = await open({
      ttsEngine: { command: process.execPath, args: [kFakeEngine, '--fake-ms-per-char=400'] },
      prepareStorage: async (root) => {
        await mkdir(path.join(root, 'Download'));
        await writeFile(path.join(root, 'Download', kNovelName), makeNovel(2, 30));
      },
    });
    await page.addStyleTag({ content: kWithoutPet });
    // `open` has just pushed this session, and the list was empty before, so index 0 is this
    // test's app.
    await importAndOpen(sessions[0]);
    await chapterCut(page);
    // Taps the page only when the bar is not shown. The returned locator itself demands
    // `data-shown="true"`, so a tap on something inside it waits until the bar has come up.
    const showBars = async () => {
      const bar = page.locator('[data-testid="reader-bottom-bar"][data-shown="true"]');
      if ((await bar.count()) === 0) await tap(page, { x: 195, y: 422 });
      return bar;
    };

    await tap(page, (await showBars()).locator('[data-command="settings"]'));
    const panel = page.locator('[data-route="reader-settings"]').getByTestId('reader-settings');
    await swipeDragAndTap(page, panel.getByRole('slider', { name: '行距' }), 2.2, false);
    expect(await panel.getByTestId('value-lineHeight').innerText()).toBe('2.2');
    // Leaves the settings panel so that the bottom bar can be reached again for read-aloud.
    await page.goBack();

    await tap(page, (await showBars()).locator('[data-command="readAloud"]'));
    await tap(page, page.getByRole('button', { name: '朗读设置' }));
    const sheet = page.getByTestId('tts-settings');
    await swipeDragAndTap(page, sheet.getByRole('slider', { name: '语速' }), 1.5, false);
    expect(await sheet.getByText('1.5x').count()).toBe(1);
    // The pitch slider must still stand at 1: the gestures on the rate slider changed that one
    // alone.
    expect(await sheet.getByRole('slider', { name: '音调' }).getAttribute('aria-valuenow')).toBe('1');
  });
});

describe('the pet under a finger', () => {
  const pet = (page: Page) => page.getByTestId('pet');
  const petPicture = (page: Page) => pet(page).locator('img[alt="小简"]');

  /** Drags the pet (by her picture) so that her picture's centre comes to rest on `to`. */
  async function dragPetTo(page: Page, to: { x: number; y: number }): Promise<void> {
    // Her speech bubble shifts the picture, so the start of the drag is measured only when no
    // bubble is there. If none is up, the wait ends at once.
    await page.getByTestId('pet-bubble').waitFor({ state: 'detached' });
    const box = (await petPicture(page).boundingBox())!;
    // The finger goes down on the picture's centre, so where it ends is where that centre should
    // come to rest.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, to, 16);
    // Her answer to the drag pushes the picture down while it is shown.
    await page.getByTestId('pet-bubble').waitFor({ state: 'detached', timeout: 8000 });
  }

  // Measured at each call, since drags move her.
  async function petCentre(page: Page) {
    const box = (await petPicture(page).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('steps aside while a dialog is up, so a tap on her reaches the button underneath', async () => {
    const page = await shelfOfThree({ fixedTime: kMorning });
    // Same selector and same `!important` as the rule that hid her, so the later one wins. It has
    // to be added after `shelfOfThree` has returned.
    await page.addStyleTag({ content: '[data-layer="pet"] { display: block !important; }' });
    await pet(page).waitFor();
    const cancel = page.locator('[data-route="rename"]').getByRole('button', { name: '取消' });
    // The trial tap at its end waits for the dialog to stand still. On the second opening, with
    // the pet over the button, it also passes only if she does not catch the touch.
    const openRename = async () => {
      await longPress(page, card(page, '山中来信'));
      await tap(page, bookMenu(page).getByRole('button', { name: '重命名' }));
      await cancel.tap({ trial: true });
    };
    // The dialog is opened once just to learn where its button lies, then closed, as she can be
    // dragged there only while it is away.
    await openRename();
    const under = await pointOnButton(cancel);
    await tap(page, cancel);
    await dragPetTo(page, under);

    await openRename();
    expect(await pet(page).getAttribute('data-aside')).toBe('true');
    // Aims at her centre by coordinates, not at the button, to prove that the touch goes through
    // her.
    await tap(page, await petCentre(page));
    await expect.poll(() => cancel.count()).toBe(0);
    // She heard nothing: no hop, no line.
    expect(await page.getByTestId('pet-bubble').count()).toBe(0);
    // Closing the dialog must end the stepping aside as well.
    expect(await pet(page).getAttribute('data-aside')).toBe('false');
  });

  it('opens her panel on a long press, which stays, and lets its reset button be tapped through her', async () => {
    const { page } = await open({ fixedTime: kMorning });
    await pet(page).waitFor();
    const panel = page.getByTestId('pet-panel');
    const reset = panel.getByRole('button', { name: '让桌宠回到默认位置' });
    await longPress(page, await petCentre(page));
    await panel.waitFor();
    await page.waitForTimeout(800);
    expect(await panel.count()).toBe(1);
    // The reset button is measured while the panel is open, the panel is closed, and she is
    // dragged to that spot; the next long press opens the panel with her on top of the button.
    const resetAt = await pointOnButton(reset);
    await page.goBack();
    await dragPetTo(page, resetAt);

    await longPress(page, await petCentre(page));
    await panel.waitFor();
    // Passes only when the button, and not the pet over it, would receive the touch.
    await reset.tap({ trial: true });
    await tap(page, await petCentre(page));
    await page.getByTestId('pet-panel-toast').getByText('桌宠已回到默认位置').waitFor();
  });
});
