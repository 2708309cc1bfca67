/*
 * Reads the size of the chapter cache from the book store into local state and offers a button
 * that empties it. The row shows a placeholder until the first size arrives, and a clearing
 * measures again instead of assuming zero, so the figure is what the store reports.
 */
import { HardDrive } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { BookStore } from '../../data/book-store';
import { formatBytes } from '../../util/format';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';

/** The size of the chapter cache, measured when the screen opens and after each clearing. */
export function StorageCard({ books }: { books: BookStore }) {
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    // Belongs to one run of the effect: the cleanup turns it false when the card goes away or gets
    // another store, and a size that arrives late is dropped.
    let live = true;
    void books.cacheSizeBytes().then((size) => {
      if (live) setCacheSize(size);
    });
    return () => {
      live = false;
    };
  }, [books]);

  const clear = async () => {
    await books.clearCache();
    const size = await books.cacheSizeBytes();
    // A clearing starts from a tap, outside the effect, so its answer is guarded by the mounted
    // ref instead.
    if (!mounted.current) return;
    setCacheSize(size);
    showMessage('缓存已清空', { durationMs: 4000 });
  };

  return (
    <SoftCard>
      <SectionTitle icon={<HardDrive size={18} />} title="存储" />
      <div className={`${styles.cardBody} ${styles.storageRow}`}>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>EPUB 章节缓存</span>
          <span className={styles.rowSubtitle} data-testid="cache-size">
            {cacheSize === null ? '计算中…' : formatBytes(cacheSize)}
          </span>
        </span>
        <button type="button" className={styles.outlineButton} onClick={() => void clear()}>
          清除缓存
        </button>
      </div>
    </SoftCard>
  );
}
