/*
 * Drives the app through its guided tour and through the scene that six wrong touches bring on,
 * checking the screen and the settings saved on disk. Both tests get their app from `open`, which
 * records the session so that the hook after the test can close it. From there they alternate
 * between an action and `waitForStep`, which reads the step id off the bubble; acting before the
 * step has changed would aim the touch at the previous step.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, phoneViewport, type AppSession } from './support/app';

let sessions: AppSession[] = [];

// Runs after a failed test too, so a broken expectation leaves no session open. Emptying the list
// keeps the next test from closing these sessions a second time.
afterEach(async () => {
  await Promise.all(sessions.map((s) => s.close()));
  sessions = [];
});

async function open(options: Parameters<typeof openApp>[0]): Promise<AppSession> {
  const app = await openApp(options);
  sessions.push(app);
  return app;
}

async function readSettings(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(dataDir, 'files', 'settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;
}

const bubble = (page: Page) => page.getByTestId('guide-bubble');
const ring = (page: Page) => page.getByTestId('guide-ring');
const barriers = (page: Page) => page.getByTestId('guide-barrier');
const navButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

/** The id of the step the bubble shows, or null while the tour draws nothing. */
async function tourStep(page: Page): Promise<string | null> {
  // `count()` answers at once, while `getAttribute` waits for the element to appear, so without
  // this check a hidden tour would stall here instead of giving null.
  return (await bubble(page).count()) === 0 ? null : bubble(page).getAttribute('data-step');
}

async function waitForStep(page: Page, id: string): Promise<void> {
  await expect.poll(() => tourStep(page), { timeout: 5000 }).toBe(id);
}

/** Lets the bubble's cross-fade finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(300);

/** A touch on the dimmed part of the screen, well away from every lit control. */
const tapDimmed = (page: Page) => page.mouse.click(phoneViewport.width / 2, phoneViewport.height * 0.62);

describe('the guided tour', () => {
  it('leads a first-run user through every lit control to the end, and the settings replay it', async () => {
    const { page, dataDir } = await open({ firstRun: true });
    await page.getByText('我已阅读并同意上述声明与条款').click();
    await page.getByRole('button', { name: '同意并继续' }).click();

    await waitForStep(page, 'intro');
    // The roaming pet is left out while the tour runs.
    expect(await page.getByTestId('pet-layer').count()).toBe(0);
    expect(await barriers(page).count()).toBe(1);
    // On the intro a touch on the dimmed area moves the tour on; on the search step the same touch
    // counts as a wrong one.
    await tapDimmed(page);

    await waitForStep(page, 'search');
    await ring(page).waitFor();
    expect(await barriers(page).count()).toBe(4);
    expect(await bubble(page).locator('img').getAttribute('data-picture')).toBe(
      'assets/images/pet_chibi.png',
    );
    await settle(page);
    await page.screenshot({ path: 'test-results/guide-step-search.png' });
    // Playwright clicks only when the button itself would receive the pointer, so a barrier lying
    // over the lit control would make this step time out.
    await page.getByRole('button', { name: '搜索', exact: true }).click();

    // The search page is the user's to try: no barriers, the back arrow lit.
    await waitForStep(page, 'search_return');
    const field = page.getByRole('textbox', { name: '搜索书架' });
    await field.fill('红楼');
    await ring(page).waitFor();
    // "跳过引导" stays clear of the field the user types in.
    const skip = (await page.getByRole('button', { name: '跳过引导' }).boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    // The button must lie wholly below or wholly above the field. With a field from y 20 to 60, a
    // button starting at 60 passes, while one from 50 to 80 fails both halves.
    expect(skip.y >= fieldBox.y + fieldBox.height || skip.y + skip.height <= fieldBox.y).toBe(true);
    expect(await barriers(page).count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: 'test-results/guide-step-search-page.png' });
    await page.getByRole('button', { name: '返回书架' }).click();

    await waitForStep(page, 'import');
    await page.getByRole('button', { name: '导入书籍' }).click();
    // While the import sheet is open the tour draws nothing; it goes on once the shelf shows again.
    await page.getByText('扫描常见目录').waitFor();
    // Counting the overlay's descendants lets the overlay element itself stay in the page, as long
    // as it is empty.
    expect(await page.getByTestId('guide-overlay').locator('*').count()).toBe(0);
    await page.goBack();
    await page.getByText('扫描常见目录').waitFor({ state: 'detached' });

    await waitForStep(page, 'recent');
    await ring(page).waitFor();
    await settle(page);
    await page.screenshot({ path: 'test-results/guide-step-recent.png' });
    await navButton(page, '最近').click();
    await waitForStep(page, 'settings');
    expect(await navButton(page, '最近').getAttribute('aria-current')).toBe('page');
    await navButton(page, '设置').click();

    await waitForStep(page, 'done');
    await page.getByTestId('settings-page').waitFor();
    await tapDimmed(page);
    await bubble(page).waitFor({ state: 'detached' });
    // The file is polled because the save may land after the bubble has gone.
    await expect.poll(async () => (await readSettings(dataDir)).guideSeen).toBe(true);
    // A fresh pet comes back after the tour.
    await page.getByTestId('pet').waitFor();

    // Skipping from the first step must end the replay just as finishing does: no bubble, and the
    // pet back.
    await page.getByTestId('replay-guide').click();
    await waitForStep(page, 'intro');
    await page.getByRole('button', { name: '跳过引导' }).click();
    await bubble(page).waitFor({ state: 'detached' });
    await page.getByTestId('pet').waitFor();
  });
});

describe('the rage scene', () => {
  it('follows the sixth wrong touch, refuses Back, taps and drags, and is gone after a restart', async () => {
    const { page, dataDir } = await open({
      prepareData: async (dir) => {
        await mkdir(path.join(dir, 'files'), { recursive: true });
        // With the agreement accepted and the guide unseen, the app starts straight at the intro,
        // without the agreement page the first test clicks through.
        await writeFile(
          path.join(dir, 'files', 'settings.json'),
          JSON.stringify({ v: 2, agreementAccepted: true, guideSeen: false }),
        );
      },
    });
    await waitForStep(page, 'intro');
    await tapDimmed(page);
    await waitForStep(page, 'search');
    await ring(page).waitFor();

    // `first()` avoids Playwright's strict-mode error should the bubble hold more than one image
    // with this alt text.
    const picture = () => bubble(page).locator('img[alt="小简"]').first().getAttribute('data-picture');
    const scolds: string[] = [];
    for (let offence = 1; offence <= 5; offence++) {
      await tapDimmed(page);
      // Waiting for the counter before the next touch makes sure that each touch is counted and
      // that the text read next belongs to this offence.
      await expect.poll(() => bubble(page).getAttribute('data-wrong')).toBe(String(offence));
      scolds.push((await bubble(page).textContent()) ?? '');
      if (offence === 2) {
        expect(await picture()).toBe('assets/images/pet_wave.png');
        await settle(page);
        await page.screenshot({ path: 'test-results/guide-second-scold.png' });
      }
      if (offence === 3) {
        expect(await picture()).toBe('assets/images/pet_rage.png');
        await settle(page);
        await page.screenshot({ path: 'test-results/guide-rage-picture.png' });
      }
    }
    // Index 4 is the fifth offence, the last warning before the sixth touch starts the scene.
    expect(scolds[4]).toContain('呵……最后一次机会了哦。');
    expect(scolds[4]).toContain('小简（有点火）');

    await tapDimmed(page);
    const egg = page.getByTestId('egg');
    await egg.getByText('你以为我是好惹的？').waitFor();
    await egg.getByText('小简禁止你使用该软件').waitFor();
    expect(await bubble(page).count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/egg-scene.png' });

    // Back, a tap on a navigation cell and a drag across the shelf change nothing.
    const url = page.url();
    await page.goBack();
    await page.waitForTimeout(300);
    // A locator click would wait for the covered button to become reachable and time out. Clicking
    // at raw coordinates sends the touch to whatever lies on top.
    const recent = await navButton(page, '最近').boundingBox();
    if (!recent) throw new Error('the navigation bar is not laid out');
    await page.mouse.click(recent.x + recent.width / 2, recent.y + recent.height / 2);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(60, 600, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await egg.isVisible()).toBe(true);
    // The shelf is still the current page, no route has opened and the tour is still unfinished on
    // disk, so none of the input got through to the app below.
    expect(await navButton(page, '书架').getAttribute('aria-current')).toBe('page');
    expect(await page.locator('[data-route]').count()).toBe(0);
    expect((await readSettings(dataDir)).guideSeen).toBe(false);

    // Starting the app again brings the normal app back, and the unfinished tour with it.
    await page.reload();
    await waitForStep(page, 'intro');
    expect(await egg.count()).toBe(0);
  });
});
