/*
 * Draws the chapter list of a book as buttons, asking chapterRowState how each row should look and
 * handing a tapped row's index back to the caller.
 */
import { Check, Play } from 'lucide-react';
import type { Book } from '../../data/book';
import chrome from '../kit/chrome.module.css';
import styles from './book-detail.module.css';
import { chapterRowState } from './detail-text';

/** The table of contents: done chapters ticked, the current one highlighted, each one tap from reading. */
export function ChapterRows({ book, onOpen }: { book: Book; onOpen(index: number): void }) {
  return (
    <ol className={styles.toc} aria-label="目录">
      {book.chapters.map((chapter, i) => {
        // The state doubles as the name of a CSS class; a state without a class in the stylesheet
        // adds nothing.
        const state = chapterRowState(book, i);
        // The row shows i + 1 but reports the zero-based i. Chapters with a character count of 0
        // show no count.
        return (
          <li key={i}>
            <button
              className={`${chrome.sheetRow} ${styles.chapter} ${styles[state] ?? ''}`}
              data-state={state}
              onClick={() => onOpen(i)}
            >
              <span className={styles.chapterNo}>
                {state === 'done' ? <Check size={15} strokeWidth={2.6} /> : i + 1}
              </span>
              <span className={styles.chapterTitle}>{chapter.title}</span>
              {chapter.charCount > 0 && <span className={styles.chapterChars}>{chapter.charCount} 字</span>}
              {state === 'current' && <Play size={16} className={styles.playing} fill="currentColor" />}
            </button>
          </li>
        );
      })}
    </ol>
  );
}
