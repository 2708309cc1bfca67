// Opening a big TXT book, in Chromium on the built app and a real host: from the tap on the book page's
// read button to the first page's text shown, for a novel of about 10 MB in GBK. The floor, from the same
// run: the same for a small novel of three short chapters, whose reading costs next to nothing.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp } from '../e2e/support/app';
import { makeNovel } from '../e2e/support/novel';
import { shelfBook } from '../e2e/support/reader';
import { median } from './bench-kit';
import { tenMegabyteNovel } from './txt-novel';

const kRuns = 5;

interface BenchBook {
  file: string;
  title: string;
  /** Text near the start of the first chapter, which its first page shows. */
  firstPageText: string;
}

/** Resolves, in the page, once a tap has happened and `text` shows inside the reader: the time between. */
function watchFirstPage(text: string): Promise<number> {
  return new Promise((resolve) => {
    let tapped = NaN;
    addEventListener('pointerdown', (event) => (tapped = event.timeStamp), { capture: true, once: true });
    const shown = (node: Node) => {
      const box = node.parentElement;
      if (!node.textContent?.includes(text) || !box?.checkVisibility({ opacityProperty: true })) return false;
      const r = box.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const look = () => {
      const reader = document.querySelector('[data-testid="reader"]');
      if (reader && !Number.isNaN(tapped)) {
        const walker = document.createTreeWalker(reader, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (shown(node)) return resolve(performance.now() - tapped);
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function timeFirstPage(page: Page, book: BenchBook): Promise<number> {
  await shelfBook(page).filter({ hasText: book.title }).first().click();
  const read = page.getByRole('button', { name: /^(开始|继续)阅读/ });
  await read.waitFor();
  const watching = page.evaluate(watchFirstPage, book.firstPageText);
  await read.click();
  const ms = await watching;
  await page.goBack();
  await read.waitFor();
  await page.goBack();
  await page.getByTestId('shelf').waitFor();
  return ms;
}

const novel = await tenMegabyteNovel();
if (!novel) {
  console.log('txt-open: no fixture novel, nothing to measure');
} else {
  const big: BenchBook = { file: '三国演义.txt', title: '三国演义', firstPageText: '滚滚长江东逝水' };
  const small: BenchBook = { file: '测试小说.txt', title: '测试小说', firstPageText: '第1章第1段' };
  const app = await openApp({
    // tsx names functions with a helper of its own; the page needs it too for the functions sent there.
    initScript: 'globalThis.__name = (f) => f;',
    prepareStorage: async (root) => {
      await mkdir(path.join(root, 'Download'));
      await writeFile(path.join(root, 'Download', big.file), novel.bytes);
      await writeFile(path.join(root, 'Download', small.file), makeNovel(3, 30));
    },
  });
  const { page, host, storageRoot } = app;
  try {
    await page.getByText('书架还空着呢').waitFor();
    for (const book of [big, small]) {
      host.openFile(path.join(storageRoot, 'Download', book.file));
      await page.getByTestId('reader').waitFor({ timeout: 60_000 });
      await page.goBack();
      await page.getByTestId('shelf').waitFor();
    }
    // A first open of each warms the reader's code and fonts up; it is not counted.
    const bigTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let i = 0; i <= kRuns; i++) {
      const bigMs = await timeFirstPage(page, big);
      const smallMs = await timeFirstPage(page, small);
      if (i === 0) continue;
      bigTimes.push(bigMs);
      smallTimes.push(smallMs);
    }
    const bigMs = median(bigTimes);
    const smallMs = median(smallTimes);
    console.log(`txt-open (Chromium, built app, 390 × 844): first page from the tap, median of ${kRuns}`);
    console.log(`  floor: a small novel (3 short chapters)          ${smallMs.toFixed(1)} ms`);
    console.log(
      `  ${novel.name} (${novel.bytes.length} bytes)  ${bigMs.toFixed(1)} ms  (${(bigMs / smallMs).toFixed(2)} × floor, goal ≤ 200 ms)`,
    );
  } finally {
    await app.close();
  }
}
