/*
 * Renders the reader's upper bar: a back button, the book title with an optional chapter line, and
 * a button for the chapter list. It keeps no state, and both buttons just call back to the owner.
 */
import { ArrowLeft, List } from 'lucide-react';
import styles from './reader-bars.module.css';
import { IconButton } from '../../kit/icon-button';
import chrome from '../../kit/chrome.module.css';

export interface ReaderTopBarProps {
  visible: boolean;
  background: string;
  /** White on a dark background, near-black otherwise. */
  ink: string;
  /**
   * Empty while no book is there; the title element is rendered all the same.
   */
  title: string;
  /** "第 {n}/{total} 章"; null without a book. */
  chapterText: string | null;
  onBack(): void;
  onChapters(): void;
}

export function ReaderTopBar(props: ReaderTopBarProps) {
  const { visible } = props;
  // A hidden bar stays in the document and only changes class, so `inert` is needed to keep its
  // buttons from taking focus or clicks.
  return (
    <div
      className={`${styles.top} ${visible ? '' : styles.topHidden}`}
      style={{ background: props.background, color: props.ink }}
      inert={!visible}
      data-testid="reader-top-bar"
      data-shown={visible}
    >
      <IconButton className={`${chrome.iconButton} ${styles.iconButton}`} onClick={props.onBack} label="返回">
        <ArrowLeft size={22} />
      </IconButton>
      <div className={styles.titles}>
        <span className={styles.title}>{props.title}</span>
        {props.chapterText !== null && <span className={styles.subtitle}>{props.chapterText}</span>}
      </div>
      <IconButton
        className={`${chrome.iconButton} ${styles.iconButton}`}
        onClick={props.onChapters}
        label="目录"
      >
        <List size={22} />
      </IconButton>
    </div>
  );
}
