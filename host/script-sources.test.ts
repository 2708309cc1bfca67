/*
 * Takes sources through search, details, contents and chapters, handing the address and variables
 * found by each step to the next, and compares the results with the known novel. The tests share
 * one rules runner and one set of local sites, whose request log has to be emptied before a test
 * counts requests. The last two tests look at the trace a page leaves, once on success and once on
 * a failing script.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BookSource } from '../src/source/book-source';
import { SourceHttpClient } from '../src/source/http-client';
import { OnlineBookService } from '../src/source/online-book-service';
import { OnlineRepo } from '../src/source/online-repo';
import { RulesRunner } from '../src/source/rules-runner';
import { corpusSource, hasCorpus } from '../src/source/rules/testing/rule-corpus';
import { expectedChapterText, kNovelBooks } from '../src/source/testing/novel-pages';
import { spawnNodeRulesWorker } from '../src/source/testing/node-rules-worker';
import { kScriptSourceNames, kScriptSourcePages } from '../src/source/testing/script-source-sites';
import { traceOf } from '../src/source/source-check-trace';
import { realSitesForTests } from './testing/real-sites';

/**
 * Real sources from the fixture collections whose rules run scripts (header scripts, a search URL built by
 * a script, java.ajax, java.getString, java.put/get, "{{…}}" code, AES-encrypted chapters), their rules
 * unchanged, read search → details → contents → chapter against copies of their sites on 127.0.0.1, with
 * the analysis and the scripts on a real rules worker thread.
 */

const have = hasCorpus();

const sites = realSitesForTests(kScriptSourcePages);
const runner = new RulesRunner(spawnNodeRulesWorker, 30_000);
// The runner serves every test here, so it is disposed once at the end and not after each test.
afterAll(() => runner.dispose());

const [book] = kNovelBooks;

describe.skipIf(!have)('real sources that run scripts, against local copies of their sites', () => {
  it.each(kScriptSourceNames)('%s', async (name, url) => {
    const source = corpusSource(name, url);
    const found = await new OnlineRepo({ enabled: [source] }, sites.transport(), undefined, runner).searchOne(
      source,
      '青山',
    );
    // Checked before the books, so a failed search shows its own error and not just an empty list.
    expect(found.error).toBeUndefined();
    expect(found.books.map((b) => b.name)).toEqual(['青山记', '青山记外传', '海上明月']);
    const hit = found.books[0];
    expect(hit.author).toBe(book.author);

    const service = new OnlineBookService(new SourceHttpClient(sites.transport()), undefined, runner);
    // The hit's variables go into the details request, and those that come back go into each
    // chapter request, so a value stored by one step's script can be read by a later one.
    const info = await service.fetchInfo(source, hit.bookUrl!, hit.variables);
    expect(info.unmatched).toBeUndefined();
    expect(info.chapters.map((c) => c.title)).toEqual(book.chapters.map((c) => c.title));

    // Index 2 skips a chapter, so the chapters are not merely read in sequence. Where no chapter
    // follows, the optional chain passes undefined as the next address.
    for (const i of [0, 2]) {
      const chapter = await service.fetchChapter(source, info.chapters[i].href!, {
        nextChapterUrl: info.chapters[i + 1]?.href,
        bookUrl: hit.bookUrl,
        variables: info.variables,
      });
      expect(chapter.text).toBe(expectedChapterText(book.chapters[i]));
    }
  });

  it('小小追书: every request signed by its header script, what the scripts gave traced for the source check', async () => {
    const source = corpusSource('小小追书[xxzs]', 'https://xxzs.app');
    // Empties the shared log in place, so the exact list at the end holds this test's requests
    // only.
    sites.site().requests.length = 0;
    const service = new OnlineBookService(new SourceHttpClient(sites.transport()), undefined, runner);
    const bookPage = await service.fetchBookPage(source, 'https://d.zsngf.com/details/1/1001.html');
    expect(bookPage.book).toMatchObject({
      name: book.name,
      author: book.author,
      kind: `${book.kind}\n连载\n2024-01-01`,
    });
    // The script's result is the contents address, the same one that appears as the third request
    // below.
    expect(bookPage.trace).toEqual({
      log: [],
      script: { result: 'https://catalog.zsngf.com/toc/1001.json' },
    });
    const contents = await service.fetchContents(source, bookPage);
    // The trace holds one result and not a list: here the title of the last chapter.
    expect(contents.trace).toEqual({ log: [], script: { result: book.chapters.at(-1)!.title } });
    // The details address appears once, because fetchContents works from the book page already
    // fetched.
    expect(sites.site().requests).toEqual([
      'd.zsngf.com/details/1/1001.html',
      'd.zsngf.com/source/1/1001.html',
      'catalog.zsngf.com/toc/1001.json',
    ]);
  });

  it('a header script that fails fails the page with its error, traced', async () => {
    // Only the header differs from the fixture. Its script logs before it calls an undefined name,
    // so the trace must keep the log entry as well as the error.
    const source = new BookSource({
      ...corpusSource('得间小说[idejian]', 'https://www.idejian.com'),
      header: '<js>java.log("签名"); nope()</js>',
    });
    const service = new OnlineBookService(new SourceHttpClient(sites.transport()), undefined, runner);
    const failure = await service
      .fetchBookPage(source, 'https://m.idejian.com/book/1/')
      .catch((e: unknown) => e);
    const message = "脚本错误（第 1 行）：ReferenceError: 'nope' is not defined";
    expect((failure as Error).message).toBe(message);
    // The trace is read from the error itself, since a failed fetch returns no page that could
    // carry it.
    expect(traceOf(failure)).toEqual({ log: ['签名'], script: { error: message } });
  });
});
