import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/app';

describe('application shell', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('shows the shell titled 青简 with its home route', async () => {
    await expect.poll(() => app.page.title()).toBe('青简');
    await app.page.getByRole('heading', { name: '青简' }).waitFor();
    await app.page.screenshot({ path: 'test-results/shell.png' });
  });

  it('refuses a page load without the token', async () => {
    const res = await fetch(`http://127.0.0.1:${app.host.port}/`);
    expect(res.status).toBe(403);
  });
});
