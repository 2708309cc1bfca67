/*
 * Lists one book's bookmarks and lets the reader add, open or delete them. Adding and opening go
 * through the caller's callbacks, whereas deleting goes straight to the store. The list is read
 * from the store on each render and never copied into state, so a store notification is what
 * brings it up to date.
 */
import { Bookmark as BookmarkIcon, Plus, X } from 'lucide-react';
import { useState } from 'react';
import type { Bookmark, BookmarkStore } from '../../../data/bookmark-store';
import { useNotifier } from '../../kit/use-notifier';
import styles from './sheets.module.css';
import { IconButton } from '../../kit/icon-button';

export interface BookmarkSheetProps {
  store: BookmarkStore;
  bookId: string;
  /**
   * Counted from zero and used only for the hint, which adds one: 0 reads as chapter 1.
   */
  chapterIndex: number;
  /** Bookmarks the reading position and answers the message to show. */
  onAdd(): string;
  /**
   * Gets the whole bookmark. The sheet does nothing else on a pick, so closing it is up to the
   * caller.
   */
  onPick(bookmark: Bookmark): void;
}

/** The book's bookmarks, kept current with the store, and a button to add the reading position. */
export function BookmarkSheet({ store, bookId, chapterIndex, onAdd, onPick }: BookmarkSheetProps) {
  useNotifier(store);
  // The last answer from onAdd. It stays until the next add replaces it, and an empty string shows
  // no message line.
  const [feedback, setFeedback] = useState('');
  // Must be read during render: a list kept from an earlier one would miss marks added or removed
  // since.
  const marks = store.forBook(bookId);
  return (
    <div className={styles.sheet} data-testid="bookmark-sheet">
      <div className={styles.grabber} />
      <div className={styles.header}>
        <BookmarkIcon size={20} />
        <span className={styles.headerTitle}>书签 · 共 {marks.length} 条</span>
        <button type="button" className={styles.addButton} onClick={() => setFeedback(onAdd())}>
          <Plus size={16} />
          当前位置
        </button>
      </div>
      <p className={styles.hint}>第 {chapterIndex + 1} 章 · 点右侧按钮收藏当前位置</p>
      {feedback !== '' && (
        <p className={styles.feedback} data-testid="bookmark-feedback">
          {feedback}
        </p>
      )}
      <div className={styles.scroller}>
        {marks.length === 0 ? (
          <div className={styles.empty}>还没有书签，去收藏一个吧～</div>
        ) : (
          marks.map((b) => (
            <div
              key={b.id}
              className={styles.bookmarkRow}
              data-testid="bookmark-row"
              onClick={() => onPick(b)}
            >
              <BookmarkIcon size={18} />
              <div className={styles.bookmarkText}>
                <span className={styles.rowTitle}>{b.chapterTitle || `第 ${b.chapterIndex + 1} 章`}</span>
                {b.excerpt !== '' && <span className={styles.excerpt}>{b.excerpt}</span>}
              </div>
              <IconButton
                type="button"
                className={styles.deleteButton}
                label="删除"
                onClick={(e) => {
                  // The button lies inside the clickable row. Without this the click would bubble
                  // up and also open the bookmark being deleted.
                  e.stopPropagation();
                  store.remove(b.id);
                }}
              >
                <X size={18} />
              </IconButton>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
