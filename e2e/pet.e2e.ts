/*
 * Checks the companion pet in a phone-sized page: where she is drawn, how she answers presses,
 * taps and drags, and where she must not appear. `openWithPet` writes the settings and pet files,
 * then reloads the page on a fixed clock, so a group starts from a known state. The tests of the
 * first group share one session and run in order, each taking over the pet's bond, face and place
 * from the one before. Positions are measured from the drawn boxes, while saved values are read
 * back from the pet's file on disk.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kPetTapLines } from '../src/ui/pet/pet-lines';
import { openApp, phoneViewport, type AppSession } from './support/app';
import { writeNovel } from './support/novel';

const kNovelName = '测试小说.txt';

// A weekday morning: the pet is awake and greets with the morning line.
const kMorning = new Date(2024, 2, 6, 10, 0, 0);
/**
 * Her width and height in pixels, taken off the screen size when the tests work out how far she
 * can move.
 */
const kPetSize = 74;

/** A returning user who has seen the tour, with the pet's file as given. */
async function openWithPet(
  pet: object,
  options: { storage?: boolean; novel?: boolean } = {},
): Promise<AppSession> {
  const app = await openApp({
    prepareData: async (dataDir) => {
      const files = path.join(dataDir, 'files');
      await mkdir(files, { recursive: true });
      await writeFile(
        path.join(files, 'settings.json'),
        JSON.stringify({ v: 2, agreementAccepted: true, guideSeen: true }),
      );
      await writeFile(path.join(files, 'pet.json'), JSON.stringify({ version: 1, ...pet }));
    },
    // A storage root that cannot be listed is one the host reports no permission for.
    prepareStorage: async (root) => {
      if (options.storage === false) {
        await rm(root, { recursive: true });
        await writeFile(root, '');
      }
      // Cannot be combined with `storage: false`: the root is then a plain file, and no folder can
      // be made in it.
      if (options.novel) {
        await mkdir(path.join(root, 'Download'));
        await writeNovel(path.join(root, 'Download'), kNovelName, 2, 20);
      }
    },
  });
  // Start again on a fixed clock, so that the pet's day and hour do not depend on when the test runs.
  await app.page.clock.setFixedTime(kMorning);
  // The running page started on the real clock, so it has to load again. Only the date stands
  // still; timers keep running, and the waits below still work.
  await app.page.reload();
  return app;
}

const pet = (page: Page) => page.getByTestId('pet');
const bubble = (page: Page) => page.getByTestId('pet-bubble');

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names the cause
 * instead of failing later on a missing number.
 */
async function petBox(page: Page) {
  const box = await pet(page).locator('img[alt="小简"]').boundingBox();
  if (!box) throw new Error('the pet is not drawn');
  return box;
}

/** The pet's place: the column's top and the picture's left edge (a bubble pushes the picture down). */
async function petPlace(page: Page) {
  const column = await pet(page).boundingBox();
  if (!column) throw new Error('the pet is not drawn');
  return { x: (await petBox(page)).x, y: column.y };
}

/**
 * Worked out again before a gesture, since a bubble or an earlier drag may have moved the picture.
 */
async function petCentre(page: Page) {
  const box = await petBox(page);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Lets a pending tap settle (a tap is only reported once no second one can follow). */
const settle = (page: Page) => page.waitForTimeout(400);

describe('the companion pet', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithPet({ inventory: { mochi: 1 } });
  });
  afterAll(async () => app?.close());

  it('appears after the splash, above the shelf', async () => {
    const { page } = app;
    await page.getByTestId('splash').waitFor();
    // Read once while the splash is up; polling would also accept a pet that appeared too early
    // and left again.
    expect(await pet(page).count()).toBe(0);
    await pet(page).waitFor();
    await expect.poll(() => page.getByTestId('splash').count()).toBe(0);
    const place = await petPlace(page);
    // The range of her top left corner: the screen less her own size, an 8 px margin and, at the
    // bottom, another 96 px. On a screen 844 px high that leaves 844 - 74 - 96 - 8 = 666, and 30 %
    // of it is about 200.
    const area = {
      width: phoneViewport.width - kPetSize - 8,
      height: phoneViewport.height - kPetSize - 96 - 8,
    };
    // At its default place, at the right edge 30 % of the way down, clear of the empty shelf's buttons
    // and the add button (with a greeting bubble above her if she is still speaking).
    expect(place.x).toBeCloseTo(area.width, 0);
    expect(place.y).toBeCloseTo(0.3 * area.height, 0);
    const figure = (await pet(page).boundingBox())!;
    for (const name of ['导入文件', '扫描文件夹', '导入书籍']) {
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // Two boxes are apart when one lies wholly to one side of the other; touching edges still
      // count as apart.
      const apart =
        figure.x + figure.width <= button.x ||
        button.x + button.width <= figure.x ||
        figure.y + figure.height <= button.y ||
        button.y + button.height <= figure.y;
      expect(apart, name).toBe(true);
    }
    await page.screenshot({ path: 'test-results/pet-shelf.png' });
  });

  it('opens its panel on a long press and is fed from the snack box', async () => {
    const { page } = app;
    const at = await petCentre(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The button stays down until the panel is there; an earlier release could make this a tap
    // instead of a long press.
    await page.getByTestId('pet-panel').waitFor();
    await page.mouse.up();
    const panel = page.getByTestId('pet-panel');
    await panel.getByText('亲密度 · Lv.1「初遇」').waitFor();
    await panel.getByText('0 / 30 · 再攒 30 点升级').waitFor();
    const mochi = page.getByTestId('snack-mochi');
    await mochi.getByText('+5 亲密度 · 库存 1').waitFor();
    // The pet's file holds one mochi and no cake, so there is no cake to feed.
    expect(await page.getByTestId('snack-cake').getByRole('button').isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/pet-panel.png' });

    await mochi.getByRole('button', { name: '投喂' }).click();
    // The only mochi is used up, which turns the button into its out-of-stock form. The bond goes
    // from 0 to 5 of 30, leaving 25.
    await expect.poll(() => mochi.getByRole('button').innerText()).toBe('暂无');
    expect(await mochi.getByRole('button').isDisabled()).toBe(true);
    await page.getByTestId('pet-panel-toast').getByText('🍪 投喂成功 +5 亲密度').waitFor();
    await panel.getByText('5 / 30 · 再攒 25 点升级').waitFor();
    // The pet behind the page celebrates the feeding too.
    await bubble(page).getByText('好吃！谢谢投喂～（+亲密度）').waitFor();
    await page.screenshot({ path: 'test-results/pet-panel-fed.png' });
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it('hops when tapped, stepping its face', async () => {
    const { page } = app;
    // A tap still pending from the panel could otherwise step the face after it has been read.
    await settle(page);
    const face = Number(await pet(page).getAttribute('data-face'));
    const at = await petCentre(page);
    // The hop is over in a moment: the page itself notes, every frame, how far the picture has moved.
    await page.evaluate(() => {
      const picture = document.querySelector('[data-testid="pet"] img[alt="小简"]')!;
      const start = picture.getBoundingClientRect();
      const w = window as unknown as { qjPetMoved: number };
      w.qjPetMoved = 0;
      const sample = () => {
        const now = picture.getBoundingClientRect();
        // Keeps the largest distance from the start, so the poll below may look after the hop has
        // ended and still see it.
        w.qjPetMoved = Math.max(w.qjPetMoved, Math.hypot(now.x - start.x, now.y - start.y));
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.mouse.click(at.x, at.y);
    // The eight faces go round: after 7 comes 0.
    await expect.poll(() => pet(page).getAttribute('data-face')).toBe(String((face + 1) % 8));
    await expect.poll(async () => kPetTapLines.includes(await bubble(page).innerText())).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { qjPetMoved: number }).qjPetMoved))
      .toBeGreaterThan(20);
    await page.screenshot({ path: 'test-results/pet-bubble.png' });
  });

  it('shows hearts when patted, not counting two taps', async () => {
    const { page } = app;
    await settle(page);
    // During the hop the measured centre would be out of date by the time the double click lands.
    await page.waitForTimeout(600); // the hop ends
    const face = await pet(page).getAttribute('data-face');
    // If she already wore face 5, finding it after the pat would prove nothing.
    expect(face).not.toBe('5');
    const at = await petCentre(page);
    await page.mouse.dblclick(at.x, at.y);
    await page.getByTestId('pet-hearts').waitFor();
    await page.waitForTimeout(300); // the hearts rise as the faces cross-fade
    await page.screenshot({ path: 'test-results/pet-hearts.png' });
    expect(await pet(page).getAttribute('data-face')).toBe('5');
    await expect.poll(() => bubble(page).innerText()).toMatch(/（\+2）$/);
    await settle(page);
    // By now a pending single tap would have been reported and would have stepped the face on from
    // 5, so the two clicks counted as a pat alone.
    expect(await pet(page).getAttribute('data-face')).toBe('5');
    await expect.poll(() => page.getByTestId('pet-hearts').count()).toBe(0);
  });

  it('stays inside the screen when dragged past an edge, and remembers the place', async () => {
    const { page } = app;
    const { width, height } = phoneViewport;
    const at = await petCentre(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Goes well past the corner, in twelve steps so that the page sees a drag and not one jump.
    await page.mouse.move(width + 200, height + 300, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(500); // the nudge after the drag
    const area = { width: width - kPetSize - 8, height: height - kPetSize - 96 - 8 };
    const place = await petPlace(page);
    expect(place.x).toBeCloseTo(area.width, 0);
    expect(place.y).toBeCloseTo(area.height, 0);
    const saved = async () =>
      JSON.parse(await readFile(path.join(app.dataDir, 'files', 'pet.json'), 'utf8')) as { petX: number };
    // The place is saved as a share of the range, not in pixels: 1 is the far right, 0 the left
    // edge. The file is written some time after the drag, hence the poll.
    await expect.poll(async () => (await saved()).petX).toBe(1);

    const from = await petCentre(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(-300, -300, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(500);
    const corner = await petPlace(page);
    // The margins are taken from the right and bottom only, so the opposite corner is exactly 0,
    // 0.
    expect(corner.x).toBeCloseTo(0, 0);
    expect(corner.y).toBeCloseTo(0, 0);
    await expect.poll(async () => (await saved()).petX).toBe(0);
  });
});

describe('the pet panel at the top level', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithPet({ affinity: 1250 });
  });
  afterAll(async () => app?.close());

  it('shows a full bar and the top-level line', async () => {
    const { page } = app;
    await pet(page).waitFor();
    // The same long press as in the first group; this session has its own page and an untouched
    // pet.
    const at = await petCentre(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.getByTestId('pet-panel').waitFor();
    await page.mouse.up();
    await page.getByText('亲密度 · Lv.7「挚爱」').waitFor();
    await page.getByText('已经是最高的「挚爱」啦').waitFor();
    // The bar's value is a share, so 1 means full; with no next level there is no remainder to
    // show.
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1');
  });
});

describe('without the storage permission', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithPet({}, { storage: false });
  });
  afterAll(async () => app?.close());

  it('draws no pet', async () => {
    const { page } = app;
    await page.getByTestId('storage-permission').waitFor();
    // The permission screen is already up; the pause gives a pet that should stay away time to
    // appear.
    await page.waitForTimeout(1500);
    expect(await pet(page).count()).toBe(0);
  });
});

// A row pairs the switch's saved value with the number of pets expected over the reader.
describe.each([
  [false, 0],
  [true, 1],
])('in the reader with the switch "阅读时也显示桌宠" %s', (showPetInReader, drawn) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithPet({ showPetInReader }, { novel: true });
  });
  afterAll(async () => app?.close());

  it(`draws ${drawn} pet`, async () => {
    const { page } = app;
    // She has to be seen on the shelf first; otherwise a count of 0 in the reader could just mean
    // that she had not loaded yet.
    await pet(page).waitFor();
    app.host.openFile(path.join(app.storageRoot, 'Download', kNovelName));
    await page.getByTestId('reader').waitFor();
    // Gives her time to leave or to be drawn again once the reader is up.
    await page.waitForTimeout(500);
    expect(await pet(page).count()).toBe(drawn);
  });
});
