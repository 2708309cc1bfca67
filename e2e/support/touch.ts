import type { CDPSession, Locator, Page } from 'playwright-core';

// Playwright's touchscreen only taps; presses and drags go to Chromium's input domain directly.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element on screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
}

/** A finger held still on the element (once it stands still) or on a point for `holdMs`, then lifted. */
export async function longPress(page: Page, target: Locator | Point, holdMs = 800): Promise<void> {
  let at: Point;
  if ('x' in target) at = target;
  else {
    // Waits, as a tap does, until the element is visible, still and not covered.
    await target.tap({ trial: true });
    at = await centreOf(target);
  }
  await touch(page, 'touchStart', at);
  await page.waitForTimeout(holdMs);
  await touch(page, 'touchEnd');
}

/** A finger put down at `from`, moved to `to` in `steps` moves a frame apart, and lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(page, 'touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    await page.waitForTimeout(16);
  }
  await touch(page, 'touchEnd');
}

/** A tap on an element once it stands still (sheets slide in), or on a point of the screen. */
export async function tap(page: Page, target: Locator | Point): Promise<void> {
  if ('x' in target) await page.touchscreen.tap(target.x, target.y);
  else await target.tap();
}
