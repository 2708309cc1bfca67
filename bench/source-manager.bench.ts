// The source manager in Chromium on the built app with two real collections (about 700 sources) in a
// 390 × 844 window: the time to open it, and the time from a tap to the next drawn frame for a switch, a
// card in selection mode and entering selection mode (every card changes). Prints medians.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { median } from './bench-kit';

const kRuns = 3;
const fixtureDir = path.resolve(import.meta.dirname, '../../shared/fixtures/sources');
const kCollections = ['aoaostar-legado__mosheng-shuyuan.json', 'celeter-sourcego__all.json'];

/** Milliseconds from a click on the matching element to the frame after it. */
function tapToFrame(page: Page, selector: string, index: number): Promise<number> {
  return page.evaluate(
    async ([sel, at]) => {
      const target = document.querySelectorAll<HTMLElement>(sel)[at];
      const start = performance.now();
      target.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [selector, index] as const,
  );
}

async function once(sources: unknown[]) {
  // tsx names functions with a helper of its own; the page needs it too for the functions sent there.
  const app = await openApp({
    initScript: 'globalThis.__name = (f) => f;',
    prepareData: async (dir) => {
      await mkdir(path.join(dir, 'files'), { recursive: true });
      await writeFile(path.join(dir, 'files', 'book_sources.json'), JSON.stringify({ version: 1, sources }));
    },
  });
  const { page } = app;
  try {
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const start = Date.now();
    await page.getByTestId('sources-row').click();
    await page.locator('[data-source]').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const open = Date.now() - start;
    const cards = await page.locator('[data-source]').count();
    const switches = [];
    for (let i = 0; i < 5; i++) switches.push(await tapToFrame(page, '[role="switch"]', 3 + i));
    const enter = await tapToFrame(page, 'button[aria-label="批量管理"]', 0);
    const selects = [];
    for (let i = 0; i < 5; i++) selects.push(await tapToFrame(page, '[data-source] [role="button"]', i));
    return { cards, open, switchTap: median(switches), enter, selectTap: median(selects) };
  } finally {
    await app.close();
  }
}

const files = kCollections.map((name) => path.join(fixtureDir, name));
if (!files.every((file) => existsSync(file))) {
  console.log(`source manager: skipped (the collections are not in ${fixtureDir})`);
} else {
  const sources = (
    await Promise.all(files.map(async (file) => JSON.parse(await readFile(file, 'utf8')) as unknown[]))
  ).flat();
  const runs: Awaited<ReturnType<typeof once>>[] = [];
  for (let i = 0; i < kRuns; i++) runs.push(await once(sources));
  const at = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick)).toFixed(0).padStart(5);
  console.log(`source manager (Chromium, 390 × 844, ${runs[0].cards} sources, median of ${kRuns})`);
  console.log(`  open from the settings screen          ${at((r) => r.open)} ms`);
  console.log(`  switch tap to next frame               ${at((r) => r.switchTap)} ms`);
  console.log(`  enter selection mode to next frame     ${at((r) => r.enter)} ms`);
  console.log(`  selection tap to next frame            ${at((r) => r.selectTap)} ms`);
}
