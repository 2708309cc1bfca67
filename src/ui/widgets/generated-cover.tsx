import { useState } from 'react';
import { Book } from '../../data/book';
import { appImageUrl } from './app-images';
import styles from './book-cover.module.css';
import { coverIndex, kCoverGradients, kCoverImages } from './generated-cover-model';

/**
 * A cover drawn from the book's title: its gradient and picture, a shade, the title, author and format tag.
 * It fills its parent, whose height picks the size (tiny, small, large) through the stylesheet's container
 * queries: a shelf of thousands lays its covers out without measuring any of them.
 */
export function GeneratedCover({ book }: { book: Book }) {
  const { title, author } = book;
  const index = coverIndex(title);
  const [from, to] = kCoverGradients[index];
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div
      className={styles.generated}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      data-cover-index={index}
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
        {author !== '' && <div className={styles.author}>{author}</div>}
      </div>
      <span className={styles.tag}>{Book.formatLabel(book)}</span>
    </div>
  );
}
