/*
 * Drives `SourceStore` on an in-memory platform through import, saving, loading, built-in sources
 * and export. Each store test makes its own file system with `setup`; stores opened from the same
 * setup share nothing but that file system and bridge, so a second one shows what really reached
 * the file. The clock is faked throughout, so a delayed save happens when a test advances the time
 * or calls `flush`. The last group checks whether exported text goes to the clipboard or to a
 * file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../platform/http';
import { createMemoryPlatform, FunctionHttpTransport } from '../platform/memory/memory-platform';
import { NativeBridge } from '../platform/native-bridge';
import { BookSource } from './book-source';
import { SourceHttpClient } from './http-client';
import { exportSourcesJson, FileSystemError, SourceImportReport, SourceStore } from './source-store';

/**
 * Where the store saves. Tests also write it directly to plant damaged content and read it to see
 * the exact text.
 */
const kFile = '/data/files/book_sources.json';
const src = (url: string, extra: object = {}) => ({
  bookSourceUrl: url,
  bookSourceName: url.slice(8),
  ...extra,
});
const text = (...items: object[]) => JSON.stringify(items);

/**
 * The default asset is an empty list, so tests that are not about built-in sources need not pass
 * one.
 */
function setup(asset: () => Promise<string> = async () => '[]') {
  const p = createMemoryPlatform();
  const bridge = new NativeBridge(p.native);
  // The spy still calls the real `writeText`, so files are written as well as counted. It is set
  // before a store can be opened, so no write is missed.
  const writes = vi.spyOn(p.fs, 'writeText');
  const open = () => new SourceStore(p.fs, bridge, asset);
  return {
    p,
    bridge,
    fs: p.fs,
    open,
    // Counts writes to the source file alone; an import file or a ".damaged" copy does not change
    // the number.
    savesDone: () => writes.mock.calls.filter(([f]) => f === kFile).length,
  };
}

beforeEach(() => {
  // Has to come before a store schedules its save, or that timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SourceStore import', () => {
  // The numbers are added, updated and skipped, in that order. With one URL twice, the second
  // entry meets the first already in the store, so the report says one added and one updated, not
  // two added.
  it.each([
    [
      'an array with one entry lacking a url',
      text(src('https://a.x'), { bookSourceName: 'n' }, src('https://b.x')),
      2,
      0,
      1,
      '新增 2 个，跳过 1 个无效条目',
    ],
    ['a single object', JSON.stringify(src('https://a.x')), 1, 0, 0, '新增 1 个'],
    ['a BOM and blank lines first', '\uFEFF\n\n  ' + text(src('https://a.x')) + '\n', 1, 0, 0, '新增 1 个'],
    ['a source without a name', text({ bookSourceUrl: 'https://a.x' }), 1, 0, 0, '新增 1 个'],
    ['one url twice', text(src('https://a.x'), src('https://a.x')), 1, 1, 0, '新增 1 个，更新 1 个'],
  ])('imports %s', (_what, input, added, updated, skipped, summary) => {
    const store = setup().open();
    const report = store.importFromText(input);
    expect([report.added, report.updated, report.skipped, report.message]).toEqual([
      added,
      updated,
      skipped,
      undefined,
    ]);
    expect(report.summary).toBe(summary);
  });

  // The first two inputs fail before any record is looked at. The other two are valid JSON, but
  // none of their entries has a `bookSourceUrl`.
  it.each([
    ['  \uFEFF \n', '内容为空'],
    ['{"bookSourceUrl":', '不是合法的 JSON（书源应为 JSON 数组或对象）'],
    ['[{"bookSourceName":"x"}, 3]', '没有解析到有效书源（需要 bookSourceUrl 与 bookSourceName）'],
    ['"just text"', '没有解析到有效书源（需要 bookSourceUrl 与 bookSourceName）'],
  ])('reports %j as "%s" and changes nothing', (input, message) => {
    const { open, savesDone } = setup();
    const store = open();
    const report = store.importFromText(input);
    expect(report.summary).toBe(message);
    expect(store.isEmpty).toBe(true);
    // Well past the 400 ms save delay, so a save scheduled by mistake would show in the count.
    vi.advanceTimersByTime(1000);
    expect(savesDone()).toBe(0);
  });

  it('says there is nothing to import when no count is above 0', () => {
    expect(new SourceImportReport(0, 0, 0).summary).toBe('没有可导入的书源');
  });

  it('re-importing a source replaces its rules in place but keeps it disabled, and its discover switch', () => {
    const store = setup().open();
    store.importFromText(
      text(src('https://a.x'), src('https://b.x', { searchUrl: '/old', enabledExplore: true })),
    );
    // Both switches are turned off here while the record imported next has both on, so the result
    // tells the user's choice from the imported value. The new `searchUrl` shows that the rest was
    // replaced.
    store.setEnabled('https://b.x', false);
    store.setEnabledExplore('https://b.x', false);
    const report = store.importFromText(
      text(src('https://b.x', { searchUrl: '/new', enabled: true, enabledExplore: true })),
    );
    expect(report.summary).toBe('更新 1 个');
    expect(store.sources.map((s) => [s.bookSourceUrl, s.enabled, s.enabledExplore, s.searchUrl])).toEqual([
      ['https://a.x', true, false, undefined],
      ['https://b.x', false, false, '/new'],
    ]);
  });

  // A stored source with rules is not overwritten by a record without them or by a 2.0 record; a
  // stored one without rules gives way to either. The last row also shows the conversion:
  // `searchKey` becomes `{{key}}`, and "|char=gbk" becomes a charset option after the URL.
  it.each([
    [
      'a record without rules over one with rules',
      src('https://a.x', { searchUrl: '/new' }),
      src('https://a.x'),
      '/new',
      '1 个已有书源未被覆盖',
    ],
    [
      'a record without rules over one without',
      src('https://a.x'),
      src('https://a.x', { bookSourceName: '新' }),
      undefined,
      '更新 1 个',
    ],
    [
      'a 2.0 record over one with rules',
      src('https://a.x', { searchUrl: '/new' }),
      src('https://a.x', { ruleSearchUrl: '/old?k=searchKey' }),
      '/new',
      '1 个已有书源未被覆盖',
    ],
    [
      'a 2.0 record over one without rules',
      src('https://a.x', { ruleSearchUrl: '/old?k=searchKey' }),
      src('https://a.x', { ruleSearchUrl: '/old?k=searchKey|char=gbk' }),
      '/old?k={{key}},{"charset":"gbk"}',
      '更新 1 个',
    ],
  ])('imports %s as the rules allow', (_what, stored, imported, searchUrl, summary) => {
    const store = setup().open();
    // Stored as it was read, the way earlier versions kept 2.0 records: without rules.
    store.addAll(BookSource.listFromJson([stored]));
    expect(store.importFromText(text(imported)).summary).toBe(summary);
    expect(store.sources.map((s) => s.searchUrl)).toEqual([searchUrl]);
  });

  it('counts 2.0 records that cannot be converted, and imports the others', () => {
    const store = setup().open();
    // The two records differ, apart from their URLs, in the leading "$" of `ruleBookContent`. That
    // one rule is enough to leave out the whole record, even though its search address converts.
    const report = store.importFromText(
      text(
        src('https://a.x', { ruleSearchUrl: '/s?k=searchKey', ruleBookContent: '$id.content@html' }),
        src('https://b.x', { ruleSearchUrl: '/s?k=searchKey', ruleBookContent: 'id.content@html' }),
      ),
    );
    expect(report.summary).toBe('新增 1 个，跳过 1 个旧版书源');
    expect(store.sources.map((s) => [s.bookSourceUrl, s.ruleContent?.content])).toEqual([
      ['https://b.x', 'id.content@html'],
    ]);
  });

  it('imports a file, and reports a file that cannot be read', async () => {
    const { fs, open } = setup();
    const store = open();
    await fs.writeText('/storage/Download/s.json', text(src('https://a.x')));
    expect((await store.importFromFile('/storage/Download/s.json')).summary).toBe('新增 1 个');
    // Just the start and the file name are matched, since the text between them comes from the
    // file system's own error.
    expect((await store.importFromFile('/storage/none.json')).summary).toMatch(/^读取文件失败：.*none\.json/);
  });

  // In the last row the answer rejects while the response is being put together, so its status 0
  // never reaches the client. It stands for a request that got no response at all.
  it.each([
    [200, () => ({ body: text(src('https://a.x')) }), '新增 1 个'],
    [404, () => ({ body: 'gone' }), '获取失败：HTTP 404'],
    [0, () => Promise.reject(new HttpTransportError('timeout', 't')), '获取失败：请求超时（20s）'],
  ])('imports from a link answered with %i', async (status, answer, summary) => {
    const store = setup().open();
    const client = new SourceHttpClient(
      new FunctionHttpTransport(async (req) => ({
        status,
        headers: {},
        url: req.url,
        body: new TextEncoder().encode((await answer()).body),
      })),
    );
    expect((await store.importFromUrl('https://sub.example/s.json', client)).summary).toBe(summary);
  });
});

describe('SourceStore changes and saving', () => {
  it('saves 400 ms after the last change in one write, and loads it back', async () => {
    const { fs, open, savesDone } = setup();
    const store = open();
    // Loaded before subscribing, so the notification that loading gives is not counted below.
    await store.load();
    let notified = 0;
    store.subscribe(() => notified++);
    store.importFromText(
      text(src('https://a.x', { weight: 3.0, x: 1.5 }), src('https://b.x'), src('https://c.x')),
    );
    await vi.advanceTimersByTimeAsync(300);
    // This change restarts the wait. The next check falls 699 ms after the import but 399 ms after
    // this change, so nothing is saved yet; one millisecond later a single write holds both
    // changes.
    store.setEnabled('https://b.x', false);
    await vi.advanceTimersByTimeAsync(399);
    expect(savesDone()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(savesDone()).toBe(1);
    // One for the import, whatever the number of sources in it, and one for the switch.
    expect(notified).toBe(2);
    const saved = await fs.readText(kFile);
    // The key `x` comes last in the imported record but is written first, ahead of
    // `bookSourceUrl`.
    expect(saved.startsWith('{"version":1,"sources":[{"x":1.5,"bookSourceUrl":"https://a.x"')).toBe(true);

    const again = open();
    await again.load();
    expect(again.sources.map((s) => s.toJson())).toEqual(store.sources.map((s) => s.toJson()));
    expect(again.enabledCount).toBe(2);
  });

  it('keeps what it holds when a save fails', async () => {
    const { fs, open } = setup();
    const store = open();
    store.importFromText(text(src('https://a.x')));
    // Set after the import and before its delayed save, so the flush is what fails. It must still
    // resolve, and the sources must stay in memory.
    fs.failWrites = true;
    await store.flush();
    expect(store.sources).toHaveLength(1);
    expect(await fs.exists(kFile)).toBe(false);
  });

  // In the damaged list, the number, the null and the record with an empty URL are dropped. Both
  // records with the same URL stay: loading does not merge duplicates the way importing does.
  it.each([
    ['not JSON', '{"version":1,"sources":[', []],
    ['not an object', '[1,2]', []],
    [
      'damaged records',
      '{"sources":[{"bookSourceUrl":"https://a.x"},7,{"bookSourceUrl":""},null,{"bookSourceUrl":"https://a.x"}]}',
      ['https://a.x', 'https://a.x'],
    ],
  ])('loading a file that is %s never fails', async (_what, content, urls) => {
    const { fs, open } = setup();
    await fs.writeText(kFile, content);
    const store = open();
    let notified = 0;
    store.subscribe(() => notified++);
    await store.load();
    expect(store.sources.map((s) => s.bookSourceUrl)).toEqual(urls);
    // Listeners are told once even when nothing could be read, so whoever waits for the load is
    // not left hanging.
    expect(notified).toBe(1);
  });

  it('keeps a file that does not parse aside, so the first save does not destroy it', async () => {
    const { fs, open } = setup();
    const damaged = '{"version":1,"sources":[{"bookSourceUrl":"https://a.x"';
    await fs.writeText(kFile, damaged);
    await open().load();
    // The text is moved, not copied: it is found whole under the new name, and the original path
    // is free for the next save.
    expect(await fs.readText(kFile + '.damaged')).toBe(damaged);
    expect(await fs.exists(kFile)).toBe(false);
  });

  it('removes and switches sources, doing nothing for empty sets or unchanged flags', async () => {
    const { open, savesDone } = setup();
    const store = open();
    store.importFromText(
      text(src('https://a.x'), src('https://b.x'), src('https://c.x'), src('https://d.x')),
    );
    // Writes the import now, so the count stays at 1 as long as the calls below change nothing.
    await store.flush();
    expect(store.removeMany(new Set())).toBe(0);
    expect(store.setEnabledAll(new Set(), false)).toBe(0);
    store.setEnabled('https://a.x', true);
    store.setEnabled('https://none.x', false);
    store.remove('https://none.x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(savesDone()).toBe(1);

    expect(store.setEnabledAll(new Set(['https://a.x', 'https://b.x', 'https://zz.x']), false)).toBe(2);
    expect(store.setEnabledAll(new Set(['https://a.x', 'https://b.x']), false)).toBe(0);
    expect(store.enabled.map((s) => s.bookSourceUrl)).toEqual(['https://c.x', 'https://d.x']);
    expect(store.removeMany(new Set(['https://a.x', 'https://c.x']))).toBe(2);
    store.remove('https://d.x');
    expect(store.sources.map((s) => s.bookSourceUrl)).toEqual(['https://b.x']);
    expect(store.findByUrl('https://b.x')?.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    // All the switching and removing above fell within one delay, so it adds a single write.
    expect(savesDone()).toBe(2);
  });

  it('switches discover pages in the record itself, saved and loaded back, leaving the rest as it was', async () => {
    const { fs, open, savesDone } = setup();
    const store = open();
    // The 0 is there to be replaced in the text below. `JSON.stringify` would write a JavaScript
    // 7.0 as 7, so the fraction has to be put in by hand.
    const a = src('https://a.x', { exploreUrl: '玄幻::/xh/{{page}}.html', enabledExplore: true, n: 0 });
    // A number written with a fraction must come back as written.
    store.importFromText(text(a, src('https://b.x', { enabled: false })).replace('"n":0', '"n":7.0'));
    await store.flush();
    // Already on, and the next URL is unknown: neither call may cause a save, so the count stays
    // at the one from the flush.
    store.setEnabledExplore('https://a.x', true);
    store.setEnabledExplore('https://none.x', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(savesDone()).toBe(1);

    store.setEnabledExplore('https://a.x', false);
    // This source is disabled and has no `enabledExplore` of its own. Turning discover on must add
    // the key without enabling the source.
    store.setEnabledExplore('https://b.x', true);
    await vi.advanceTimersByTimeAsync(400);
    const saved = JSON.parse(await fs.readText(kFile)) as { sources: Record<string, unknown>[] };
    expect(saved.sources.map((s) => [s.bookSourceUrl, s.enabled, s.enabledExplore])).toEqual([
      ['https://a.x', true, false],
      ['https://b.x', false, true],
    ]);
    // Checked on the raw text, because `JSON.parse` above has already turned 7.0 into 7.
    expect(await fs.readText(kFile)).toContain('"n":7.0');
    const again = open();
    await again.load();
    expect(again.sources.map((s) => s.toJson())).toEqual(store.sources.map((s) => s.toJson()));
  });

  it('exports every source as an indented array that imports back unchanged', () => {
    const store = setup().open();
    store.importFromText(
      text(src('https://a.x', { ruleToc: { chapterList: 'li' }, n: 7 }), src('https://b.x')),
    );
    const exported = store.exportJson();
    expect(exported).toContain('\n  {\n    "n": 7,\n    "bookSourceUrl": "https://a.x"');
    // A separate file system, so the second store knows nothing but the exported text. Equal
    // exports then show that no key, value or order was lost on the way.
    const other = setup().open();
    other.importFromText(exported);
    expect(other.exportJson()).toBe(exported);
  });
});

describe('SourceStore built-in sources', () => {
  const builtin =
    (...items: object[]) =>
    async () =>
      text(...items);

  it('adds them, saves at once, brings back a removed one and keeps a disabled one disabled', async () => {
    const asset = builtin(src('https://b1.x'), src('https://b2.x'));
    const { open, savesDone } = setup(asset);
    const first = open();
    await first.load();
    expect(await first.ensureBuiltinSources()).toBe(2);
    // No time has been advanced, so this write did not wait for the usual delay.
    expect(savesDone()).toBe(1);
    first.remove('https://b1.x');
    first.setEnabled('https://b2.x', false);
    await first.flush();

    const second = open();
    await second.load();
    // Two again, although one source was merely missing and the other was there already: the
    // result is not just the number added. The removed source returns at the end of the list,
    // while the disabled one keeps its place and its switch.
    expect(await second.ensureBuiltinSources()).toBe(2);
    expect(second.sources.map((s) => [s.bookSourceUrl, s.enabled])).toEqual([
      ['https://b2.x', false],
      ['https://b1.x', true],
    ]);
  });

  it('drops the urls listed under legacyBuiltinUrls, which never reach a record', async () => {
    const asset = builtin(src('https://new.x', { legacyBuiltinUrls: [' https://old.x ', '', 5] }));
    const { fs, open } = setup(asset);
    const store = open();
    store.importFromText(text(src('https://old.x'), src('https://5'), src('https://mine.x')));
    // The asset holds one source, so the 2 covers the dropped old record as well as the added one.
    expect(await store.ensureBuiltinSources()).toBe(2);
    expect(store.sources.map((s) => s.bookSourceUrl)).toEqual([
      'https://5',
      'https://mine.x',
      'https://new.x',
    ]);
    expect(await fs.readText(kFile)).not.toContain('legacyBuiltinUrls');
  });

  // Both failures end in a count of 0 and not in a rejection, so a caller needs no handling of its
  // own for them.
  it.each([
    ['a failing loader', () => Promise.reject(new Error('no asset'))],
    ['an asset that is not JSON', async () => '[{'],
  ])('gives 0 for %s', async (_what, asset) => {
    const store = setup(asset).open();
    expect(await store.ensureBuiltinSources()).toBe(0);
  });

  it('reads the shipped asset, whose sources all import', async () => {
    const shipped = readFileSync(
      path.resolve(import.meta.dirname, '../../assets/sources/builtin_sources.json'),
      'utf8',
    );
    const store = setup(async () => shipped).open();
    const count = await store.ensureBuiltinSources();
    // The store starts empty, so there is no old record to drop and the count should equal the
    // entries of the asset. An entry the import skips makes it smaller.
    expect(count).toBe((JSON.parse(shipped) as unknown[]).length);
  });
});

describe('exportSourcesJson', () => {
  // The platform is returned beside the export target so that a test can look at its clipboard and
  // files afterwards.
  const target = () => {
    const p = createMemoryPlatform();
    return { p, target: { fs: p.fs, bridge: new NativeBridge(p.native) } };
  };
  /** A text of exactly n UTF-8 bytes, using three-byte characters so the count is not the length. */
  const ofBytes = (n: number) => '书'.repeat(Math.floor(n / 3)) + 'x'.repeat(n % 3);

  // 204800 is 68266 three-byte characters and two of one byte, so the text is just 68268
  // characters long. A result of 0 bytes without a path means that the clipboard took it.
  it('puts exactly 204800 bytes on the clipboard', async () => {
    const { p, target: t } = target();
    const result = await exportSourcesJson(ofBytes(204_800), (s) => p.clipboard.writeText(s), t);
    expect(result).toEqual({ bytes: 0 });
    expect(p.clipboardText).toBe(ofBytes(204_800));
  });

  // 204801 bytes are 68267 characters, so a limit counted in characters would let the first row
  // through, and its `copy` would accept. The other two are far below the limit and reach the file
  // because copying rejects or returns false.
  it.each([
    ['one byte more', 204_801, () => true],
    ['a failing clipboard', 10, () => Promise.reject(new Error('denied'))],
    ['a refusing clipboard', 10, () => false],
  ])('writes a file for %s', async (_what, size, copy) => {
    // Months count from 0, so 2 is March, giving "20260304-050607" in the file name. The date is
    // built from local parts, so the expected name does not depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 2, 4, 5, 6, 7));
    const { p, target: t } = target();
    const result = await exportSourcesJson(ofBytes(size), copy, t);
    expect(result).toEqual({ path: '/storage/Download/青简书源-20260304-050607.json', bytes: size });
    expect(await p.fs.readText(result.path!)).toBe(ofBytes(size));
  });

  it('falls back to the files directory, then fails naming every place tried', async () => {
    const { p, target: t } = target();
    // A file at the folder's path makes the first place unusable while the second still works. The
    // date is not set here, so the name is matched by pattern.
    await p.fs.writeText('/storage/Download', 'a file where the folder should be');
    const fallback = await exportSourcesJson(ofBytes(204_801), () => true, t);
    expect(fallback.path).toMatch(/^\/data\/files\/青简书源-\d{8}-\d{6}\.json$/);
    p.fs.failWrites = true;
    // The refused copy sends even one byte to a file, and now both places fail. The catch turns
    // the rejection into a value; an export that succeeded by mistake would give a plain result
    // and fail the next check.
    const error = await exportSourcesJson('x', () => false, t).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as FileSystemError).message).toMatch(/^没有可写的目录（Cannot write .*）$/);
    expect((error as FileSystemError).path).toBe('/storage/Download、/data/files');
  });
});
