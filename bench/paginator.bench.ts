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
  cutPages,
  pageTextArea,
  prepareChapterText,
  textHash,
  textStyleFor,
  type PageSlice,
  type ReaderLayoutPrefs,
} from '../src/data/paginator';
import { Book } from '../src/data/book';
import { ReaderSession } from '../src/data/reader';

/**
 * The default path is resolved from this module's own directory, so it holds from any working
 * directory. A path given as the argument is relative to the working directory instead.
 */
const kDefaultNovel = resolve(
  import.meta.dirname,
  '../../shared/fixtures/txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt',
);
const novelPath = process.argv[2] ?? kDefaultNovel;
// A missing novel ends the run with exit code 0, so a machine without the fixtures does not report
// a failure.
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
/**
 * A default TextDecoder reads UTF-8, drops a leading byte order mark and turns malformed bytes
 * into U+FFFD instead of throwing.
 */
const raw = new TextDecoder().decode(readFileSync(novelPath));

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/**
 * Each call builds its own measurer and session, so the measure count belongs to this cut alone.
 */
async function cutOnce(
  text: string,
): Promise<{ pages: PageSlice[]; firstMs: number; totalMs: number; measures: number }> {
  const measurer = new FixedAdvanceMeasurer();
  const session = new PaginatorSession(
    pageTextArea(kBody, prefs.readerMarginH),
    textStyleFor(prefs),
    measurer,
  );
  // cutPages fills this array in place, and afterPage reads its length to recognise the first
  // page. With no page cut, firstMs stays 0.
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

/**
 * Preparation and hashing are timed once, without a warm-up; only the cut is run twice, and the
 * second run is the one reported.
 */
async function benchCut(label: string, rawChapter: string): Promise<void> {
  const t0 = performance.now();
  const text = prepareChapterText(rawChapter, '第一回', true);
  const prepareMs = performance.now() - t0;
  const t1 = performance.now();
  // The hash itself is dropped, since only its cost matters here.
  textHash(text);
  const hashMs = performance.now() - t1;
  await cutOnce(text); // warm-up
  const { pages, firstMs, totalMs, measures } = await cutOnce(text);
  console.log(`${label}: ${text.length} characters, ${pages.length} pages`);
  console.log(`  prepare ${ms(prepareMs)}, signature hash ${ms(hashMs)}`);
  console.log(`  first page ${ms(firstMs)}, whole cut ${ms(totalMs)} (${ms(totalMs / pages.length)} a page)`);
  console.log(`  ${(measures / pages.length).toFixed(1)} measurements a page`);
}

/** The reader's path: the saved page in the middle of the chapter, the rest cut in slices around it. */
async function benchReader(rawChapter: string): Promise<void> {
  // The byId closure below reads this variable on every call, so clearing it after the session
  // closes makes later lookups return undefined.
  let book: Book | undefined = Book.create({
    id: 'bench',
    chapters: [{ title: '第一回', charCount: rawChapter.length }],
    totalChars: rawChapter.length,
  });
  // The preferences never change during the run, so subscribe ignores its listener and hands back
  // an unsubscribe function that does nothing.
  const prefsWithNotice = { ...prefs, widePages: 'centred' as const, subscribe: () => () => undefined };
  const session = new ReaderSession({
    books: { byId: () => book, updateProgress: () => undefined },
    prefs: prefsWithNotice,
    bookId: 'bench',
    chapter: 0,
    offset: Math.floor(rawChapter.length / 2),
    createContent: () => ({ chapterText: async () => rawChapter, dispose: async () => undefined }),
    measurer: new FixedAdvanceMeasurer(),
  });
  // The clock starts after the session is constructed, so both figures cover open, resize and the
  // cutting that follows.
  const t0 = performance.now();
  let shownAt = 0;
  session.subscribe(() => {
    // The test for 0 keeps the first moment of reading; later notifications must not overwrite it.
    if (shownAt === 0 && session.snapshot.phase === 'reading') shownAt = performance.now() - t0;
  });
  session.open();
  session.resize(kBody);
  // setImmediate gives the event loop a full turn between checks. Awaiting an already resolved
  // promise would stay in the microtask queue and hold back timers and I/O.
  while (!session.snapshot.cutDone) await new Promise((r) => setImmediate(r));
  const doneMs = performance.now() - t0;
  // The page count is taken while the session is still open.
  const pages = session.snapshot.pageCount;
  session.close();
  book = undefined;
  console.log(`reader, saved page mid-chapter: shown after ${ms(shownAt)}, chapter cut after ${ms(doneMs)}`);
  console.log(`  (${pages} pages, cut in slices of a few milliseconds between turns of the event loop)`);
}

// The benches are awaited one after another, so none takes processor time from another's figures.
await benchCut('20 000-character chapter', raw.slice(0, 20000));
await benchCut('whole novel as one chapter', raw);
await benchReader(raw.slice(0, 20000));
