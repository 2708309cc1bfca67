/*
 * Draws the body of the folder picker: the list of sub-folders and files, an empty notice, or the
 * error panel. It keeps no state of its own; taps go back to the page as paths, through onOpen to
 * enter a folder and onToggle to change the selection. The mode decides whether the current folder
 * itself can be chosen and which empty notice appears.
 */
import { BookOpen, Check, ChevronRight, Circle, FileCode, FileText, Folder, Lock } from 'lucide-react';
import { pathExtension, pathFileName } from '../../data/shelf';
import chrome from '../kit/chrome.module.css';
import { EmptyState } from '../widgets/empty-state';
import styles from './folder-picker.module.css';
import type { FolderListing, PickerMode } from './picker-mode';
import { fileSizeLabel } from './picker-mode';

/**
 * The two icons carry their own labels, since the drawing alone would tell a screen reader
 * nothing.
 */
function Mark({ on }: { on: boolean }) {
  return on ? (
    <span className={styles.checked} aria-label="已选">
      <Check size={14} strokeWidth={3} />
    </span>
  ) : (
    <Circle size={22} className={styles.circle} aria-label="未选" />
  );
}

interface FolderListProps {
  mode: PickerMode;
  atRoot: boolean;
  current: string;
  listing: FolderListing;
  /**
   * May hold paths from other folders, because the page keeps the selection while the user moves
   * around.
   */
  selected: readonly string[];
  onOpen(path: string): void;
  /**
   * Gets a file's path or, from the top row in folder mode, the path of the current folder.
   */
  onToggle(path: string): void;
}

/** The rows of the current folder: its sub-folders to open, its files to select. */
export function FolderList(props: FolderListProps) {
  const { mode, listing, selected, onOpen, onToggle } = props;
  // Rows match by the exact path text, so the selection and the listing must spell a path the same
  // way.
  const isSelected = (p: string) => selected.includes(p);
  // Folder mode never counts as empty: even a folder without children offers the row that selects
  // the folder itself.
  const empty = mode !== 'folder' && listing.folders.length === 0 && listing.files.length === 0;
  if (empty) {
    return mode === 'files' ? (
      <EmptyState
        icon={<BookOpen size={40} />}
        title="这个文件夹里没有小说"
        text="进入别的文件夹找找 .txt / .epub 吧"
      />
    ) : (
      <EmptyState
        icon={<FileCode size={40} />}
        title="这个文件夹里没有书源文件"
        text="进入别的文件夹找找 .json 吧"
      />
    );
  }
  // A tap on a sub-folder always opens it, so in folder mode a folder is selected from inside,
  // through the top row. Back in its parent, a selected folder shows the tick in place of the
  // arrow. Files toggle in place; a size that is not a finite number is shown as a dash, and the
  // extension decides between the book icon and the plain one.
  return (
    <ul className={styles.list}>
      {mode === 'folder' && (
        <li className={styles.divided}>
          <button className={styles.row} onClick={() => onToggle(props.current)}>
            <span className={chrome.rowText}>
              <span className={`${chrome.rowTitle} ${styles.bold}`}>选择当前文件夹</span>
              <span className={chrome.rowSub}>{props.atRoot ? '内部存储' : pathFileName(props.current)}</span>
            </span>
            <Mark on={isSelected(props.current)} />
          </button>
        </li>
      )}
      {listing.folders.map((f) => (
        <li key={f.path}>
          <button className={styles.row} onClick={() => onOpen(f.path)} data-kind="folder">
            <span className={chrome.rowIcon}>
              <Folder size={22} fill="currentColor" fillOpacity={0.2} />
            </span>
            <span className={`${chrome.rowText} ${chrome.rowTitle}`}>{f.name}</span>
            {mode === 'folder' && isSelected(f.path) ? (
              <Mark on />
            ) : (
              <ChevronRight size={20} className={styles.circle} />
            )}
          </button>
        </li>
      ))}
      {listing.files.map((f) => (
        <li key={f.path}>
          <button
            className={styles.row}
            onClick={() => onToggle(f.path)}
            data-kind="file"
            aria-pressed={isSelected(f.path)}
          >
            <span
              className={`${chrome.rowIcon} ${pathExtension(f.name) === 'epub' ? styles.epubIcon : styles.fileIcon}`}
            >
              {pathExtension(f.name) === 'epub' ? <BookOpen size={22} /> : <FileText size={22} />}
            </span>
            <span className={chrome.rowText}>
              <span className={chrome.rowTitle}>{f.name}</span>
              <span className={chrome.rowSub}>{Number.isFinite(f.size) ? fileSizeLabel(f.size) : '—'}</span>
            </span>
            <Mark on={isSelected(f.path)} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The error panel of a folder that could not be listed. */
export function FolderError({ text, onRetry }: { text: string; onRetry(): void }) {
  // The actions are passed as an array, so React needs a key on the button even though there is
  // one.
  return (
    <EmptyState
      icon={<Lock size={40} />}
      title="打不开这个文件夹"
      text={text}
      actions={[
        <button key="retry" className={chrome.filledButton} onClick={onRetry}>
          重试
        </button>,
      ]}
    />
  );
}
