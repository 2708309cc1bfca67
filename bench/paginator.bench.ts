/**
 * Pagination figures in Node with the fixed-advance measurer: how many measurements a page costs and how
 * long the fitting itself takes, for a 20 000-character chapter and for a whole novel cut as one chapter,
 * and how soon the reader gets its saved page while the rest is cut cooperatively.
 *
 *   npx tsx bench/paginator.bench.ts [path/to/novel.txt]
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  FixedAdvanceMeasurer,
  PaginatorSession,
  ReaderPagination,
  cutPages,
  pageTextArea,
  prepareChapterText,
  textHash,
  textStyleFor,
  type PageSlice,
  type ReaderLayoutPrefs,
} from '../src/data/paginator';

const kDefaultNovel = resolve(
  import.meta.dirname,
  '../../shared/fixtures/txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt',
);
const novelPath = process.argv[2] ?? kDefaultNovel;
if (!existsSync(novelPath)) {
  console.log(`No novel at ${novelPath}; pass a UTF-8 TXT file as the first argument.`);
  process.exit(0);
}

const kBody = { width: 390, height: 844 };
const prefs: ReaderLayoutPrefs = {
  fontSize: 18,
  lineHeight: 1.75,
  letterSpacing: 0,
  readerMarginH: 20,
  fontFamily: 'LXGWWenKai',
  paragraphIndent: true,
  pageMode: 'slide',
  readerBg: { foreground: '#33302B' },
};
const raw = new TextDecoder().decode(readFileSync(novelPath));

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

async function cutOnce(
  text: string,
): Promise<{ pages: PageSlice[]; firstMs: number; totalMs: number; measures: number }> {
  const measurer = new FixedAdvanceMeasurer();
  const session = new PaginatorSession(
    pageTextArea(kBody, prefs.readerMarginH),
    textStyleFor(prefs),
    measurer,
  );
  const pages: PageSlice[] = [];
  let firstMs = 0;
  const t0 = performance.now();
  await cutPages(session, text, pages, {
    stopped: () => false,
    afterPage: () => {
      if (pages.length === 1) firstMs = performance.now() - t0;
    },
  });
  const totalMs = performance.now() - t0;
  session.dispose();
  return { pages, firstMs, totalMs, measures: measurer.measureCount };
}

async function benchCut(label: string, rawChapter: string): Promise<void> {
  const t0 = performance.now();
  const text = prepareChapterText(rawChapter, '第一回', true);
  const prepareMs = performance.now() - t0;
  const t1 = performance.now();
  textHash(text);
  const hashMs = performance.now() - t1;
  await cutOnce(text); // warm-up
  const { pages, firstMs, totalMs, measures } = await cutOnce(text);
  console.log(`${label}: ${text.length} characters, ${pages.length} pages`);
  console.log(`  prepare ${ms(prepareMs)}, signature hash ${ms(hashMs)}`);
  console.log(`  first page ${ms(firstMs)}, whole cut ${ms(totalMs)} (${ms(totalMs / pages.length)} a page)`);
  console.log(`  ${(measures / pages.length).toFixed(1)} measurements a page`);
}

/** The reader's path: the saved page in the middle of the chapter, cut with yields between pages. */
async function benchReader(rawChapter: string): Promise<void> {
  const book = { id: 'bench', chapters: [{ title: '第一回', charCount: rawChapter.length }] };
  let open = true;
  let shownAt = 0;
  let t0 = 0;
  const pagination: ReaderPagination = new ReaderPagination(
    {
      book: () => book,
      prefs: () => prefs,
      content: () => ({ chapterText: async () => rawChapter }),
      isOpen: () => open,
      recreatePagedView: () => undefined,
      reconcileFlow: () => undefined,
      redraw: () => undefined,
      afterPageChanged: () => {
        if (shownAt === 0) shownAt = performance.now() - t0;
      },
      requestFlowExtend: () => undefined,
      afterFrame: (fn) => fn(),
    },
    new FixedAdvanceMeasurer(),
    0,
    Math.floor(rawChapter.length / 2),
  );
  pagination.caches._rawTexts.set(0, rawChapter);
  pagination._text = pagination._processText(0, rawChapter);
  pagination._loading = false;
  t0 = performance.now();
  pagination._maybeRelayout(kBody);
  while (!pagination._layoutDone) await new Promise((r) => setImmediate(r));
  const doneMs = performance.now() - t0;
  open = false;
  console.log(`reader, saved page mid-chapter: shown after ${ms(shownAt)}, chapter cut after ${ms(doneMs)}`);
  console.log(`  (${pagination._pages.length} pages, yielding to the event loop after every second page)`);
}

await benchCut('20 000-character chapter', raw.slice(0, 20000));
await benchCut('whole novel as one chapter', raw);
await benchReader(raw.slice(0, 20000));
