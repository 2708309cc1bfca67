/*
 * Checks the history tab's book selection and texts. The clock is frozen at noon on 1 May 2024,
 * local time (months count from 0), because the subtitles contain relative times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../data/book';
import { recentBooks, recentLine, recentSubtitle } from './recent-text';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('reading history', () => {
  it('lists only books read, newest first', () => {
    const books = [
      Book.create({ id: 'never', lastReadAt: 0 }),
      Book.create({ id: 'old', lastReadAt: 10 }),
      Book.create({ id: 'new', lastReadAt: 20 }),
    ];
    expect(recentBooks(books).map((b) => b.id)).toEqual(['new', 'old']);
  });

  it('names the chapter, the progress and the time', () => {
    const book = Book.create({
      chapters: [
        { title: '起', charCount: 100 },
        { title: '承', charCount: 100 },
      ],
      chapterIndex: 1,
      charOffset: 50,
      lastReadAt: new Date(2024, 4, 1, 10).getTime(),
    });
    // Index 1 reads as chapter 2. Progress is (100 + 50) of 200 characters, 75 %, and 10:00 lies
    // two hours before the frozen noon.
    expect(recentSubtitle(book)).toBe('第 2 章 · 承 · 已读 75% · 2 小时前');
    // A book without chapters loses the chapter part altogether, and 30 seconds ago reads as just
    // now.
    expect(recentSubtitle(Book.create({ lastReadAt: new Date(2024, 4, 1, 11, 59, 30).getTime() }))).toBe(
      '已读 0% · 刚刚',
    );
  });

  it.each([
    [0, '你的阅读足迹会出现在这里'],
    [3, '继续上次的故事 · 共 3 条记录'],
  ])('%i books: %s', (n, text) => {
    expect(recentLine(n)).toBe(text);
  });
});
