/*
 * Draws one row of the search results and the small web cover inside it. Title and cover come from
 * the book's first variant, while the source names are gathered from all variants. The row keys
 * `RemoteCover` by address, so a changed cover begins again at 'loading' instead of keeping the
 * old outcome.
 */
import { BookOpen, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import styles from './source-search.module.css';
import type { MergedBook } from './search-merge';
import { mergedInfoLine, mergedLead, mergedSourceNames, mergedTitle } from './search-merge';

/** A cover from the web, or a book icon while it loads, when it fails and when there is none. */
export function RemoteCover({ url, className }: { url: string | undefined; className: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A missing or blank address counts as no cover: the icon stays and no image is requested.
  const wanted = (url ?? '').trim();
  return (
    <span className={className}>
      {(wanted === '' || state !== 'shown') && (
        <span className={styles.coverPlaceholder}>
          <BookOpen size={18} />
        </span>
      )}
      {wanted !== '' && state !== 'failed' && (
        <img
          className={state === 'shown' ? styles.coverImage : styles.coverLoading}
          src={wanted}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

/** One merged book: cover, title, the author / sources / latest line and the source names. */
export function SearchRow({ book, onOpen }: { book: MergedBook; onOpen(): void }) {
  // A first variant without a cover leaves the icon, even if a later variant has one.
  const lead = mergedLead(book);
  return (
    <li>
      <button className={styles.row} onClick={onOpen} data-testid="search-row" data-title={mergedTitle(book)}>
        <RemoteCover key={lead.coverUrl ?? ''} url={lead.coverUrl} className={styles.cover} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{mergedTitle(book)}</span>
          <span className={styles.rowInfo}>{mergedInfoLine(book)}</span>
          <span className={styles.rowSources}>{mergedSourceNames(book)}</span>
        </span>
        <ChevronRight size={18} className={styles.chevron} />
      </button>
    </li>
  );
}
