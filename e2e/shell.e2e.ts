/*
 * Checks the app's start and outer frame: its title and home heading, Escape closing a sheet, a
 * console free of errors, and a 403 for a request without the token. One session is opened for the
 * group and shared, while the console test borrows just its address and loads it in a separate
 * browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openApp, phoneViewport, type AppSession } from './support/app';

describe('application shell', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  // If openApp fails, app is still undefined here, and the optional call keeps the cleanup from
  // adding an error of its own.
  afterAll(async () => app?.close());

  it('shows the shell titled 青简 with its home route', async () => {
    await expect.poll(() => app.page.title()).toBe('青简');
    await app.page.getByRole('heading', { name: '青简' }).waitFor();
    await app.page.screenshot({ path: 'test-results/shell.png' });
  });

  it('closes a sheet with Escape, as a back action', async () => {
    const { page } = app;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: '导入书籍' }).click();
    const sheet = page.locator('[data-route="add-sheet"]');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('starts without console errors', async () => {
    // A browser of its own: one that has shown the app before asks for nothing it asked for already.
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: phoneViewport, locale: 'zh-CN' });
      const errors: string[] = [];
      // Both listeners are attached before goto, so errors from the first moments of loading are
      // caught as well.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
      });
      // Uncaught exceptions arrive as pageerror, not as console messages, and need their own
      // listener.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app.host.url);
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId('pet').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('refuses a page load without the token', async () => {
    const res = await fetch(`http://127.0.0.1:${app.host.port}/`);
    expect(res.status).toBe(403);
  });
});
