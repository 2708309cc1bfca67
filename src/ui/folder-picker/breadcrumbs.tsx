/*
 * Draws the path from the storage root to the current folder as a row of buttons, each handing its
 * own path to onOpen. The parent owns the current path, and the row scrolls itself whenever that
 * path changes.
 */
import { ChevronRight, HardDrive } from 'lucide-react';
import { useEffect, useRef } from 'react';
import styles from './folder-picker.module.css';
import { breadcrumbs } from './picker-mode';

/** "内部存储" and one chip per folder below the root; the row keeps its last chip in view. */
export function Breadcrumbs(props: { root: string; current: string; onOpen(path: string): void }) {
  const { root, current, onOpen } = props;
  const row = useRef<HTMLElement>(null);
  useEffect(() => {
    // The browser limits the scroll to the furthest possible position, so passing the full width
    // lands at the right end.
    row.current?.scrollTo({ left: row.current.scrollWidth });
  }, [current]);
  return (
    <nav ref={row} className={styles.crumbs} aria-label="路径">
      <button className={styles.crumb} onClick={() => onOpen(root)}>
        <HardDrive size={15} />
        内部存储
      </button>
      {breadcrumbs(root, current).map((c) => (
        <span key={c.path} className={styles.crumbStep}>
          <ChevronRight size={15} className={styles.chevron} />
          <button className={styles.crumb} onClick={() => onOpen(c.path)}>
            <span className={styles.crumbName}>{c.name}</span>
          </button>
        </span>
      ))}
    </nav>
  );
}
