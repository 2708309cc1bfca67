// TXT import as the UI does it, in Chromium on the built app and a real host: a novel of about 10 MB in GBK
// (a fixture novel repeated) handed to the app as a second launch does, from the request to the book
// being ready (the host read, the import worker, the span index written through the host). The floor, from
// the same page and the same bytes: one plain TextDecoder("gbk").decode.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { openApp } from '../e2e/support/app';
import { median } from './bench-kit';
import { tenMegabyteNovel } from './txt-novel';

const kRuns = 5;

const novel = await tenMegabyteNovel();
if (!novel) {
  console.log('txt-import: no fixture novel, nothing to measure');
} else {
  const app = await openApp({
    // tsx names functions with a helper of its own; the page needs it too for the functions sent there.
    initScript: 'globalThis.__name = (f) => f;',
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      for (let i = 0; i <= kRuns; i++)
        await writeFile(path.join(root, 'Download', `三国${i}.txt`), novel.bytes);
    },
  });
  const { page, host, storageRoot } = app;
  try {
    await page.getByText('书架还空着呢').waitFor();
    // The same bytes in the page, for the floor: decoded right after each import, under the same load.
    await page.evaluate((base64) => {
      (globalThis as { floorBytes?: Uint8Array }).floorBytes = Uint8Array.from(atob(base64), (c) =>
        c.charCodeAt(0),
      );
    }, Buffer.from(novel.bytes).toString('base64'));
    const imports: number[] = [];
    const floors: number[] = [];
    let first = { took: 0, floor: 0 };
    // The session's first import also loads the worker's code; it is shown apart.
    for (let i = 0; i <= kRuns; i++) {
      host.openFile(path.join(storageRoot, 'Download', `三国${i}.txt`));
      await page.waitForFunction((n) => performance.getEntriesByName('qj:import-done').length === n, i + 1, {
        timeout: 60_000,
      });
      const took = await page.evaluate((n) => {
        const at = (name: string) => performance.getEntriesByName(name)[n].startTime;
        return at('qj:import-done') - at('qj:import-start');
      }, i);
      await page.getByTestId('reader').waitFor();
      await page.goBack();
      await page.getByTestId('shelf').waitFor();
      const floor = await page.evaluate(() => {
        const bytes = (globalThis as { floorBytes?: Uint8Array }).floorBytes!;
        const decoder = new TextDecoder('gbk');
        const times: number[] = [];
        for (let k = 0; k < 3; k++) {
          const start = performance.now();
          decoder.decode(bytes);
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[1];
      });
      if (i === 0) {
        first = { took, floor };
        continue;
      }
      imports.push(took);
      floors.push(floor);
    }
    const importMs = median(imports);
    const floorMs = median(floors);
    const ratio = median(imports.map((t, k) => t / floors[k]));
    console.log(
      `txt-import (Chromium, built app): ${novel.name} (${novel.bytes.length} bytes, GBK), median of ${kRuns}`,
    );
    console.log(`  floor: TextDecoder("gbk").decode in the page   ${floorMs.toFixed(1)} ms`);
    console.log(
      `  import through the UI (read, worker, index)    ${importMs.toFixed(1)} ms  (${ratio.toFixed(2)} × floor, goal ≤ 2)`,
    );
    console.log(
      `  the session's first import                     ${first.took.toFixed(1)} ms  (${(first.took / first.floor).toFixed(2)} × floor)`,
    );
  } finally {
    await app.close();
  }
}
