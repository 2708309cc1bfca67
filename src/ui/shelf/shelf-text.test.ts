/*
 * Pins the exact wording of the shelf's text helpers: greeting, sizes, subtitles, sort hints,
 * import messages and search. The cases sit on the boundaries where the wording switches, so a
 * shifted threshold or a reordered part fails by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../data/book';
import {
  bookSizeLabel,
  bookSubtitle,
  directionHint,
  importReportText,
  importSummary,
  matchShelfBooks,
  needsImportReport,
  searchRowLine,
  shelfGreeting,
} from './shelf-text';

/**
 * Two equal chapters keep progress easy to work out: chapter index 1 at offset 50 is (100 + 50) /
 * 200, the 75% expected below. The separate totalChars feeds the size label.
 */
const chapters = [
  { title: '一', charCount: 100 },
  { title: '二', charCount: 100 },
];

describe('shelfGreeting', () => {
  // Each range is tested at its first and last hour, except that the late evening and the night
  // meet at midnight: 23 belongs to one, 0 to the other.
  it.each([
    [0, '夜深了，注意休息'],
    [4, '夜深了，注意休息'],
    [5, '早上好呀'],
    [10, '早上好呀'],
    [11, '午后适合读书'],
    [13, '午后适合读书'],
    [14, '下午好呀'],
    [17, '下午好呀'],
    [18, '晚上好呀'],
    [23, '晚上好呀'],
  ])('at %i o’clock says %s', (hour, text) => {
    expect(shelfGreeting(hour)).toBe(text);
  });
});

describe('bookSizeLabel', () => {
  // 9999 is the last count written out in full; from 10000 on it is divided by ten thousand, so
  // 125000 reads 12.5.
  it.each([
    [9999, '9999 字'],
    [10000, '1.0 万字'],
    [125000, '12.5 万字'],
  ])('%i characters read %s', (chars, text) => {
    expect(bookSizeLabel(chars)).toBe(text);
  });
});

describe('bookSubtitle', () => {
  beforeEach(() => {
    // The relative time depends on the current time, so the clock is held at noon; a book read at
    // 11:55 then reads 5 分钟前.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 12));
  });
  // Gives the real clock back, so the fixed time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  const read = Book.create({
    title: '书',
    author: '某人',
    chapters,
    totalChars: 125000,
    chapterIndex: 1,
    charOffset: 50,
    lastReadAt: new Date(2024, 4, 1, 11, 55).getTime(),
  });
  // With no author, no characters and no reading time, this book shows which parts of the subtitle
  // drop out.
  const anonymous = Book.create({ title: '书', chapters, totalChars: 0 });
  const short = Book.create({ title: '短篇', author: '某人', chapters, totalChars: 1334 });

  // The chapter count is always there. The author goes in front of it, while progress or reading
  // time goes to the end.
  it.each([
    ['author first for the author order', read, 'author', '某人 · 2 章 · 12.5 万字'],
    ['佚名 for an empty author in the author order', anonymous, 'author', '佚名 · 2 章'],
    ['the progress in the progress order', read, 'progress', '2 章 · 12.5 万字 · 已读 75%'],
    ['the time read in the recent order', read, 'recentRead', '2 章 · 12.5 万字 · 5 分钟前'],
    ['nothing for a book never read in the recent order', anonymous, 'recentRead', '2 章'],
    ['the author first in other orders', read, 'title', '某人 · 2 章 · 12.5 万字'],
    ['no author when empty in other orders', anonymous, 'chars', '2 章'],
    ['a short book in characters, not 0.1 万字', short, 'title', '某人 · 2 章 · 1334 字'],
  ] as const)('shows %s', (_what, book, sort, text) => {
    expect(bookSubtitle(book, sort)).toBe(text);
  });
});

describe('directionHint', () => {
  it.each([
    ['recentRead', false, '按最近阅读时间从高到低'],
    ['addedTime', true, '按加入书架时间从低到高'],
    ['title', true, '按书名字母 / 笔画从低到高'],
    ['author', false, '按作者名从高到低'],
    ['progress', true, '按阅读进度从低到高'],
    ['chars', false, '按全书字数从高到低'],
  ] as const)('%s ascending=%s reads %s', (sort, ascending, text) => {
    expect(directionHint(sort, ascending)).toBe(text);
  });
});

describe('importSummary', () => {
  // The arguments are imported, skipped and failures. When nothing was imported but something
  // failed, the first failure replaces the counts: the fourth case mentions neither the 2 skipped
  // files nor the second failure.
  it.each([
    [1, 1, ['c.txt：坏了'], '已导入 1 本，跳过 1 本重复，1 本失败'],
    [2, 0, [], '已导入 2 本'],
    [0, 0, [], '已导入 0 本'],
    [0, 2, ['a.txt：未知错误', 'b.txt：坏了'], '导入失败：a.txt：未知错误'],
    [3, 2, [], '已导入 3 本，跳过 2 本重复'],
  ])('%i imported, %i skipped, failures %j → %s', (k, s, failures, text) => {
    expect(importSummary(k, s, failures)).toBe(text);
  });
});

describe('the import report', () => {
  // One failure with nothing imported fits in the message; one failure beside an import, or two
  // failures, needs the list.
  it.each([
    ['nothing failed: the message says it all', 3, [], false],
    ['the only file failed: the message names it', 0, ['a.txt：坏了'], false],
    ['one of several failed', 1, ['a.txt：坏了'], true],
    ['several failed', 0, ['a.txt：坏了', 'b.epub：不是有效的 EPUB'], true],
  ])('%s', (_what, imported, failures, needed) => {
    expect(needsImportReport(imported, failures)).toBe(needed);
  });

  it('copies the summary and one failed file per line', () => {
    expect(importReportText('已导入 17 本，2 本失败', ['a.txt：坏了', 'b.epub：未知错误'])).toBe(
      '已导入 17 本，2 本失败\na.txt：坏了\nb.epub：未知错误',
    );
  });
});

describe('shelf search', () => {
  // The same letters stand in a title in one book and in upper case in an author in another, so
  // "harr" has to find both a and c.
  const books = [
    Book.create({ id: 'a', title: 'Harry Potter', author: 'Rowling', format: 'epub', chapters }),
    Book.create({ id: 'b', title: '红楼梦', author: '', format: 'txt' }),
    Book.create({ id: 'c', title: '某书', author: 'HARRIS', format: 'online' }),
  ];

  // Spaces around the query are dropped, and what is left of a blank one is contained in every
  // title.
  it.each([
    ['harr', ['a', 'c']],
    ['  ', ['a', 'b', 'c']],
    ['红楼', ['b']],
    ['rowling ', ['a']],
    ['无', []],
  ])('query %j finds %j', (query, ids) => {
    expect(matchShelfBooks(books, query).map((b) => b.id)).toEqual(ids);
  });

  // The number picks a book from the list above; the second has no author, so its line ends after
  // the chapter count.
  it.each([
    [0, 'EPUB · 2 章 · Rowling'],
    [1, 'TXT · 0 章'],
    [2, '在线 · 0 章 · HARRIS'],
  ])('row %i reads %s', (i, line) => {
    expect(searchRowLine(books[i])).toBe(line);
  });
});
