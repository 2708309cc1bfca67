/*
 * Runs `OnlineBookController` against a real `BookStore` on an in-memory platform, with scripted
 * details, cover answers and messages. `setUp` builds all of it and normally awaits the first
 * load, since the shelf actions do nothing while `loading` is true. The tests then call the
 * actions directly and compare the store, the messages and the button state. The last two hold
 * back one source's answer to check what happens when the user changes source during a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../../data/book';
import { BookStore } from '../../data/book-store';
import type { HttpRequest } from '../../platform/http';
import { createMemoryPlatform, FunctionHttpTransport } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';
import { BookSource, SearchBook } from '../../source/book-source';
import type { OnlineBookInfo } from '../../source/online-book-service';
import { kCoverUserAgent } from './online-book-cover';
import { OnlineBookController } from './online-book-controller';
import type { OnlineBookVariant } from './search-merge';

const sourceA = new BookSource({ bookSourceUrl: 'https://a.example/', bookSourceName: '甲站' });
const sourceB = new BookSource({ bookSourceUrl: 'https://b.example/', bookSourceName: '乙站' });
const chapters = [
  { title: '第1章', href: 'https://a.example/1.html', charCount: 0 },
  { title: '第2章', href: 'https://a.example/2.html', charCount: 0 },
];
/**
 * Name and author are the same for each source, so only the address and the source tell two
 * variants apart.
 */
const variant = (source: BookSource, bookUrl: string | undefined, coverUrl?: string): OnlineBookVariant => ({
  source,
  book: new SearchBook({ name: '青山记', author: '林间', bookUrl, coverUrl }),
});

/**
 * By default the cover answer is empty and the details carry two chapters. `noLoad` leaves the
 * first load to the test, which is needed when its answer is held back: awaiting it here would
 * never finish.
 */
async function setUp(
  variants: OnlineBookVariant[],
  options: { coverBytes?: number; info?: (url: string) => Promise<OnlineBookInfo>; noLoad?: boolean } = {},
) {
  const requests: HttpRequest[] = [];
  // Only cover downloads come through here, because details go through `fetchInfo`; `requests[0]`
  // is therefore the cover request.
  const http = new FunctionHttpTransport((req) => {
    requests.push(req);
    return { status: 200, headers: {}, body: new Uint8Array(options.coverBytes ?? 0), url: req.url };
  });
  const p = createMemoryPlatform(http);
  const books = new BookStore(p.fs, new NativeBridge(p.native));
  await books.load();
  const say = vi.fn();
  // The mock wraps the default and the given answer alike, so a test can also check that no
  // details were asked for.
  const fetchInfo = vi.fn(
    options.info ??
      (async (): Promise<OnlineBookInfo> => ({ name: '青山记', intro: ' 少年入山。 ', chapters })),
  );
  const c = new OnlineBookController(variants, {
    books,
    fetchInfo: (_source, url) => fetchInfo(url),
    findSource: (url) => [sourceA, sourceB].find((s) => s.bookSourceUrl === url),
    http,
    fs: p.fs,
    say,
  });
  // `loading` starts as true, so without this wait adding, switching and reading would return
  // without doing anything.
  if (!options.noLoad) await c._load();
  return { c, books, say, requests, fs: p.fs, fetchInfo };
}

describe('OnlineBookController', () => {
  it('"开始阅读" adds the book silently, with its cover, and gives it marked as opened', async () => {
    // The blanks around the address are deliberate: the trimmed form becomes the book's `path`,
    // which is also the key used to find it again on the shelf.
    const { c, books, say, requests, fs } = await setUp(
      [variant(sourceA, ' https://a.example/book/1 ', 'https://a.example/c/1.PNG')],
      { coverBytes: 300 },
    );
    // Adds the book through `_addToShelf(true)`, which waits for the cover, then looks it up by
    // address and marks it as opened.
    const book = await c._prepareReading();
    expect(say).not.toHaveBeenCalled();
    // The details name no author, so 林间 comes from the search result, while the intro comes from
    // the details and is trimmed. The upper-case PNG of the cover address ends as a lower-case
    // extension.
    expect(book).toMatchObject({
      title: '青山记',
      author: '林间',
      format: 'online',
      path: 'https://a.example/book/1',
      sourceUrl: 'https://a.example/',
      intro: '少年入山。',
      generatedCover: false,
      coverPath: `/data/files/covers/${book!.id}.png`,
    });
    expect(book!.lastReadAt).toBeGreaterThan(0);
    expect(books.books).toHaveLength(1);
    expect((await fs.readBytes(book!.coverPath!)).length).toBe(300);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      timeoutMs: 15000,
      headers: { 'User-Agent': kCoverUserAgent },
    });
    expect(c.shelfButton).toBe('onShelf');
  });

  it('does not keep a cover answer of 299 bytes', async () => {
    const { c, books, say } = await setUp([variant(sourceA, 'https://a.example/book/1', '/c/1.jpg')], {
      coverBytes: 299,
    });
    // One byte less than the 300 kept in the test above. A refused cover does not stop the adding:
    // the book gets a generated cover, and the success message is still said.
    await c._addToShelf();
    expect(books.books[0]).toMatchObject({ generatedCover: true, coverPath: undefined });
    expect(say).toHaveBeenCalledWith('已加入书架，可以随时接着看啦 🎀');
  });

  it('offers to switch a shelf copy from another source, names it, and reads "已在书架" after', async () => {
    const { c, books, say } = await setUp([
      variant(sourceA, 'https://a.example/book/1'),
      variant(sourceB, 'https://b.example/book/9'),
    ]);
    // The shelf holds the second variant's address while the first is selected. `shelfBook` looks
    // through all variants and finds it, and the differing path turns the button to "switch".
    books.addOnline(
      Book.create({ format: 'online', path: 'https://b.example/book/9', sourceUrl: sourceB.bookSourceUrl }),
    );
    expect([c.shelfButton, c.shelfSourceName]).toEqual(['switch', '乙站']);
    await c._switchShelfSource();
    expect(say).toHaveBeenCalledWith('已切换书源：甲站');
    // The existing shelf entry is changed rather than a second one added, so it is still found at
    // index 0.
    expect(books.books[0]).toMatchObject({
      path: 'https://a.example/book/1',
      sourceUrl: 'https://a.example/',
    });
    // The shelf path now equals the selected address, so there is no other source left to name.
    expect([c.shelfButton, c.shelfSourceName]).toEqual(['onShelf', null]);
  });

  it('fails without a book address and refuses an empty contents list', async () => {
    // With no address the load sets the error and returns before it calls `fetchInfo`.
    const missing = await setUp([variant(sourceA, undefined)]);
    expect(missing.c.error).toBe('这本书缺少详情页地址');
    expect(missing.fetchInfo).not.toHaveBeenCalled();

    const empty = await setUp([variant(sourceA, 'https://a.example/book/1')], {
      info: async () => ({ chapters: [] }),
    });
    // The load itself succeeds here. Each action checks for chapters on its own, and
    // `_prepareReading` does so before it would add anything, so each says exactly one message.
    await empty.c._addToShelf();
    expect(await empty.c._prepareReading()).toBeNull();
    expect(empty.say.mock.calls).toEqual([
      ['目录为空，不能加入书架（可能是源规则失效）'],
      ['目录为空，无法阅读（可能是源规则失效）'],
    ]);
    expect(empty.books.books).toHaveLength(0);
  });

  it('keeps the answer of the source chosen last', async () => {
    let release: (info: OnlineBookInfo) => void = () => {};
    const { c } = await setUp(
      [variant(sourceA, 'https://a.example/1'), variant(sourceB, 'https://b.example/1')],
      {
        info: (url) =>
          url.includes('a.example')
            ? new Promise((resolve) => (release = resolve))
            : Promise.resolve({ name: '乙站的书', chapters: [] }),
        noLoad: true,
      },
    );
    // Runs up to its first await at once, so the request of load 1 is already out and `release` is
    // set when the next line runs.
    const slow = c._load();
    // Starts load 2, whose answer is ready immediately. When load 1 is released afterwards, its
    // number no longer equals the load counter, and its title and chapters are dropped.
    c.select(1);
    await vi.waitFor(() => expect(c.title).toBe('乙站的书'));
    release({ name: '甲站的书', chapters });
    await slow;
    expect([c.title, c.chapters]).toEqual(['乙站的书', []]);
  });

  it('neither adds nor opens the book while the contents of the newly chosen source are on their way', async () => {
    let release: (info: OnlineBookInfo) => void = () => {};
    const { c, books } = await setUp(
      [variant(sourceA, 'https://a.example/1'), variant(sourceB, 'https://b.example/1')],
      {
        info: (url) =>
          url.includes('b.example')
            ? new Promise((resolve) => (release = resolve))
            : Promise.resolve({ name: '青山记', chapters }),
      },
    );
    // `select` starts the new load without waiting, and `loading` is already true when it returns.
    // That flag is what stops the two actions below.
    c.select(1);
    // The list shown is still the first source's: it must not go onto the shelf under the second one.
    await c._addToShelf();
    // Null comes without a message, because the contents are only late, not empty.
    expect(await c._prepareReading()).toBeNull();
    expect(books.books).toHaveLength(0);
    const own = [{ title: '第1章', href: 'https://b.example/1/1.html', charCount: 0 }];
    release({ name: '青山记', chapters: own });
    // `select` hands out no promise, so the end of its load can only be seen from the state.
    await vi.waitFor(() => expect(c.loading).toBe(false));
    const book = await c._prepareReading();
    // Address, source and chapters all belong to the second variant; a mix would leave a shelf
    // book whose chapter links point to another site.
    expect(book).toMatchObject({
      path: 'https://b.example/1',
      sourceUrl: sourceB.bookSourceUrl,
      chapters: own,
    });
  });
});
