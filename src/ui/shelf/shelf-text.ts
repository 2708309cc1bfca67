import { Book } from '../../data/book';
import type { ShelfSortMode } from '../../data/shelf';
import { timeAgo } from '../../util/format';

/** The header's greeting for the local hour of the day (0–23). */
export function shelfGreeting(hour: number): string {
  if (hour < 5) return '夜深了，注意休息';
  if (hour < 11) return '早上好呀';
  if (hour < 14) return '午后适合读书';
  if (hour < 18) return '下午好呀';
  return '晚上好呀';
}

export function headerLine(hour: number, bookCount: number): string {
  return `${shelfGreeting(hour)} · ${bookCount} 本书`;
}

export function authorOrAnonymous(book: Book): string {
  return book.author === '' ? '佚名' : book.author;
}

/** "9999 字" below ten thousand characters, otherwise "12.5 万字" (ten thousands, one decimal). */
export function bookSizeLabel(totalChars: number): string {
  return totalChars < 10000 ? `${totalChars} 字` : `${(totalChars / 10000).toFixed(1)} 万字`;
}

/** The list layout's second line; what it stresses follows the shelf order. */
export function bookSubtitle(book: Book, sort: ShelfSortMode): string {
  const parts = [`${Book.chapterCount(book)} 章`];
  if (book.totalChars > 0) parts.push(bookSizeLabel(book.totalChars));
  switch (sort) {
    case 'author':
      parts.unshift(authorOrAnonymous(book));
      break;
    case 'progress':
      parts.push(`已读 ${Book.progressLabel(book)}`);
      break;
    case 'recentRead':
      if (book.lastReadAt > 0) parts.push(timeAgo(book.lastReadAt));
      break;
    default:
      if (book.author !== '') parts.unshift(book.author);
  }
  return parts.join(' · ');
}

const kSortCriteria: Record<ShelfSortMode, string> = {
  recentRead: '最近阅读时间',
  addedTime: '加入书架时间',
  title: '书名字母 / 笔画',
  author: '作者名',
  progress: '阅读进度',
  chars: '全书字数',
};

export function directionHint(sort: ShelfSortMode, ascending: boolean): string {
  return `按${kSortCriteria[sort]}${ascending ? '从低到高' : '从高到低'}`;
}

/** The message after an import: counts of imported, duplicate and failed files. */
export function importSummary(imported: number, skipped: number, failures: readonly string[]): string {
  if (imported === 0 && failures.length > 0) return `导入失败：${failures[0]}`;
  let text = `已导入 ${imported} 本`;
  if (skipped >= 1) text += `，跳过 ${skipped} 本重复`;
  if (failures.length > 0) text += `，${failures.length} 本失败`;
  return text;
}

/**
 * Whether an import's outcome needs the report that lists every failed file: a message names at most one
 * failure (the only file tried), so any other outcome with failures gets the list.
 */
export function needsImportReport(imported: number, failures: readonly string[]): boolean {
  return failures.length > 1 || (failures.length === 1 && imported > 0);
}

/** The report as copied: the summary, then one failed file and its reason per line. */
export function importReportText(summary: string, failures: readonly string[]): string {
  return [summary, ...failures].join('\n');
}

/** The line a shelf search row shows under the title. */
export function searchRowLine(book: Book): string {
  const line = `${Book.formatLabel(book)} · ${Book.chapterCount(book)} 章`;
  return book.author === '' ? line : `${line} · ${book.author}`;
}

/** Books whose title or author holds the query, whatever the letter case; a blank query keeps them all. */
export function matchShelfBooks(books: readonly Book[], query: string): Book[] {
  const q = query.trim().toLowerCase();
  return books.filter((b) => b.title.toLowerCase().includes(q) || b.author.toLowerCase().includes(q));
}
