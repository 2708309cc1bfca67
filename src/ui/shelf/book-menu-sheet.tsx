/*
 * Shows which book is meant and the actions for it, and hands the tapped action back by closing
 * the route with it. The sheet changes nothing itself; showBookMenu turns the answer into a store
 * call or another screen.
 */
import { BookOpen, BookOpenCheck, Info, Pencil, Play, RotateCcw, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Book } from '../../data/book';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import styles from './shelf-page.module.css';

/**
 * Both wordings of the read switch share toggleRead, so the receiver has to look at the book's own
 * state to know which way to go.
 */
export type BookMenuChoice = 'continue' | 'detail' | 'rename' | 'toggleRead' | 'remove';

/** A book's actions; it closes with the chosen one, and the shelf acts after it has closed. */
export function BookMenuSheet({ book }: { book: Book }) {
  const close = useCloseRoute();
  // Built during render because one row depends on the book: a finished one offers 标记为未读, any
  // other 标记为已读, in the same place and with the same choice. Only the removal row sets danger,
  // which adds the dangerRow class.
  const rows: { choice: BookMenuChoice; icon: ReactNode; label: string; danger?: boolean }[] = [
    { choice: 'continue', icon: <Play size={20} />, label: '继续阅读' },
    { choice: 'detail', icon: <Info size={20} />, label: '书籍详情' },
    { choice: 'rename', icon: <Pencil size={20} />, label: '重命名' },
    book.finished
      ? { choice: 'toggleRead', icon: <RotateCcw size={20} />, label: '标记为未读' }
      : { choice: 'toggleRead', icon: <BookOpenCheck size={20} />, label: '标记为已读' },
    { choice: 'remove', icon: <Trash2 size={20} />, label: '从书架移除', danger: true },
  ];
  // The line under the title shows the author, or the file path when the author is an empty
  // string.
  return (
    <div className={chrome.sheet}>
      <div className={chrome.sheetHandle} />
      <div className={styles.menuHeader}>
        <span className={chrome.rowIcon}>
          <BookOpen size={21} />
        </span>
        <span className={chrome.rowText}>
          <span className={chrome.rowTitle}>{book.title}</span>
          <span className={chrome.rowSub}>{book.author === '' ? book.path : book.author}</span>
        </span>
      </div>
      {rows.map((row) => (
        <button
          key={row.choice}
          className={`${chrome.sheetRow} ${row.danger ? styles.dangerRow : ''}`}
          onClick={() => close(row.choice)}
        >
          <span className={styles.menuIcon}>{row.icon}</span>
          <span className={chrome.rowTitle}>{row.label}</span>
        </button>
      ))}
    </div>
  );
}
