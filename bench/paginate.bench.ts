// Pagination in Chromium on the built app: a 20 000-character chapter at the default settings in a
// 390 × 844 window. Prints the time to the first page and to the whole chapter against the floor (one
// layout of the whole chapter text in a box of the page's width), and frame intervals while turning pages.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openApp } from '../e2e/support/app';
import { makeNovel } from '../e2e/support/novel';
import { writeFile } from 'node:fs/promises';
import { median } from './bench-kit';

const kRuns = 3;
// 400 paragraphs of about 55 characters: one chapter of about 20 000 characters.
const novel = makeNovel(1, 400);
const chapterText = novel.slice(novel.indexOf('第1章'));

/** Notes the frame in which the first page is on screen; the reader marks the rest itself (user timing). */
function watchReader() {
  const w = window as unknown as { qjFirstPageDrawn?: number };
  const watch = () => {
    if (document.querySelector('[data-flow-index]')) w.qjFirstPageDrawn = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function once() {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'qj-bench-'));
  const file = path.join(folder, 'bench.txt');
  await writeFile(file, novel);
  // tsx names functions with a helper of its own; the page needs it too for the functions sent there.
  const initScript = `globalThis.__name = (f) => f; (${watchReader.toString()})();`;
  const app = await openApp({ launchFile: file, initScript });
  const { page } = app;
  try {
    await page.locator('[data-testid="reader"][data-layout-done="true"]').waitFor({ timeout: 60000 });
    const marks = await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return {
        loaded: at('qj:chapter-loaded'),
        firstPage: (window as unknown as { qjFirstPageDrawn: number }).qjFirstPageDrawn,
        cut: at('qj:chapter-cut'),
      };
    });
    const floor = await page.evaluate((text) => {
      const box = document.querySelector<HTMLElement>('[data-flow-index] > div')!;
      const probe = box.cloneNode(false) as HTMLElement;
      probe.style.height = 'auto';
      probe.style.visibility = 'hidden';
      probe.textContent = text;
      box.parentElement!.appendChild(probe);
      const start = performance.now();
      void probe.getBoundingClientRect().height;
      const took = performance.now() - start;
      probe.remove();
      return took;
    }, chapterText);
    const frames = await page.evaluate(async () => {
      const stamps: number[] = [];
      let on = true;
      const tick = (t: number) => {
        stamps.push(t);
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      for (let i = 0; i < 20; i++) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
        await new Promise((r) => setTimeout(r, 260));
      }
      on = false;
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      gaps.sort((a, b) => a - b);
      return { median: gaps[Math.floor(gaps.length / 2)], worst: gaps[gaps.length - 1] };
    });
    return { firstPage: marks.firstPage - marks.loaded, cut: marks.cut - marks.loaded, floor, frames };
  } finally {
    await app.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const runs = [];
for (let i = 0; i < kRuns; i++) runs.push(await once());
const firstPage = median(runs.map((r) => r.firstPage));
const cut = median(runs.map((r) => r.cut));
const floor = median(runs.map((r) => r.floor));
console.log(`paginate (Chromium, 390 × 844, ~20 000 characters, median of ${kRuns})`);
console.log(`  floor: one layout of the chapter text      ${floor.toFixed(1)} ms`);
console.log(
  `  first page shown                           ${firstPage.toFixed(1)} ms  (${(firstPage / floor).toFixed(1)} × floor, goal ≤ 2)`,
);
console.log(
  `  whole chapter cut                          ${cut.toFixed(1)} ms  (${(cut / floor).toFixed(1)} × floor, goal ≤ 10)`,
);
console.log(
  `  frames while turning 20 pages: median ${median(runs.map((r) => r.frames.median)).toFixed(1)} ms, worst ${Math.max(...runs.map((r) => r.frames.worst)).toFixed(1)} ms (goal ≤ 32)`,
);
