import { useRef, useState } from 'react';
import { Book } from '../../data/book';
import { appImageUrl } from './app-images';
import styles from './book-cover.module.css';
import { coverIndex, coverSizeClass, kCoverGradients, kCoverImages } from './generated-cover-model';
import { useElementSize } from './use-element-size';

/**
 * A cover drawn from the book's title: its gradient and picture, a shade, the title, author and format tag.
 * It fills its parent; the parent's height picks the size class.
 */
export function GeneratedCover({ book }: { book: Book }) {
  const { title, author } = book;
  const ref = useRef<HTMLDivElement>(null);
  const size = coverSizeClass(useElementSize(ref).height);
  const index = coverIndex(title);
  const [from, to] = kCoverGradients[index];
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div
      ref={ref}
      className={`${styles.generated} ${styles[size]}`}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      data-cover-index={index}
      data-size={size}
    >
      {!pictureFailed && (
        <img
          className={styles.picture}
          src={appImageUrl(kCoverImages[index])}
          alt=""
          draggable={false}
          onError={() => setPictureFailed(true)}
        />
      )}
      <div className={styles.shade} />
      <div className={styles.caption}>
        <div className={styles.title}>{title}</div>
        {size !== 'tiny' && author !== '' && <div className={styles.author}>{author}</div>}
      </div>
      {size !== 'tiny' && <span className={styles.tag}>{Book.formatLabel(book)}</span>}
    </div>
  );
}
