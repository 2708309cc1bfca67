import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, repoRoot, type AppSession, type OpenAppOptions } from './support/app';
import { shelfBook } from './support/reader';

// 西游记 in GBK with a contents block of 100 lines at the top.
const kNovel = path.join(
  repoRoot,
  '..',
  'shared',
  'fixtures',
  'txt',
  'gbk',
  'xiyouji__gbk-userdefined-chars__liangwe-word-frequency-count.txt',
);

const sessions: AppSession[] = [];
// A restarted session uses its first one's folders, which go with the first one, last.
afterEach(async () => {
  for (const s of sessions.splice(0).reverse()) await s.close();
});

async function open(options: OpenAppOptions): Promise<AppSession> {
  const session = await openApp(options);
  sessions.push(session);
  // The roaming pet walks over buttons at random; it is not what this test is about.
  await session.page.addStyleTag({ content: '[data-layer="pet"] { display: none !important; }' });
  return session;
}

describe.skipIf(!existsSync(kNovel))('TXT books (needs ../shared/fixtures/txt)', () => {
  it('lists the chapters as found, and opens a book imported before there were span indexes at its place', async () => {
    const first = await open({
      prepareStorage: async (root) => {
        await mkdir(path.join(root, 'Download'));
        await copyFile(kNovel, path.join(root, 'Download', '西游记.txt'));
      },
    });
    const file = path.join(first.storageRoot, 'Download', '西游记.txt');
    await first.page.getByText('书架还空着呢').waitFor();
    first.host.openFile(file);
    await first.page.getByTestId('reader').waitFor();
    await first.page.goBack();
    await shelfBook(first.page).first().click();
    const rows = first.page.getByRole('list', { name: '目录' }).locator('[data-state]');
    await expect.poll(() => rows.count()).toBe(102);
    const titles = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector('span + span')?.textContent),
    );
    // The contents block at the top is text of "开始", not 9 chapters of one line.
    expect(titles.slice(0, 3)).toEqual([
      '开始',
      '第一回 灵根育孕源流出 心性修持大道生',
      '第二回 悟彻菩提真妙理 断魔归本合元神',
    ]);
    expect(titles.filter((t) => /^第0\d\d回/.test(t ?? ''))).toEqual([]);
    await first.page.waitForTimeout(300);
    await first.page.screenshot({ path: 'test-results/txt-books-contents.png' });
    await first.stop();

    // As an older version left it: no span index in the cache, the place saved in 第九回.
    const libraryFile = path.join(first.dataDir, 'files', 'library.json');
    const library = JSON.parse(await readFile(libraryFile, 'utf8'));
    const [book] = library.books;
    const ninth = book.chapters.findIndex((c: { title: string }) => c.title.startsWith('第九回'));
    const indexFile = path.join(first.dataDir, 'cache', 'books', book.id, 'txt_spans.json');
    expect(existsSync(indexFile)).toBe(true);
    await rm(indexFile);
    Object.assign(book, { chapterIndex: ninth, charOffset: 0, lastReadAt: Date.now() });
    await writeFile(libraryFile, JSON.stringify(library));

    const again = await open({ reuse: { dataDir: first.dataDir, storageRoot: first.storageRoot } });
    await shelfBook(again.page).first().click();
    await again.page.getByRole('button', { name: `继续阅读 · 第 ${ninth + 1} 章` }).click();
    await again.page.getByTestId('reader').getByText('袁守诚妙算无私曲').first().waitFor();
    await expect.poll(() => existsSync(indexFile)).toBe(true);
  });
});
