import { useEffect, useState } from 'react';
import type { Book } from '../../data/book';
import type { FileSystem } from '../../platform/fs';
import { useServices } from '../app-services';
import styles from './book-cover.module.css';
import { GeneratedCover } from './generated-cover';

/** The address of a cover file's bytes, or null when the book has none or the file is gone. */
async function loadCoverFile(
  fs: FileSystem,
  coverPath: string | undefined,
  generated: boolean,
): Promise<Blob | null> {
  if (generated || coverPath === undefined || coverPath === '') return null;
  if (!(await fs.exists(coverPath))) return null;
  const bytes = await fs.readBytes(coverPath);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * A book's cover clipped to `radius`: the cover file filling the area, or the generated cover when there is
 * no file, it has gone, or it does not decode. The file is looked for again whenever the cover is drawn
 * anew or the book's cover changes; a change of reading progress (a new record, the same cover) reads nothing.
 */
export function BookCover({ book, radius }: { book: Book; radius: number }) {
  const { fs } = useServices().platform;
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  const { coverPath, generatedCover } = book;
  useEffect(() => {
    let open = true;
    loadCoverFile(fs, coverPath, generatedCover).then(
      (blob) => open && setUrl(blob === null ? null : URL.createObjectURL(blob)),
      // An unreadable cover file is drawn as a generated cover; there is nothing the user can fix.
      () => open && setUrl(null),
    );
    return () => {
      open = false;
    };
  }, [fs, coverPath, generatedCover]);

  // The old picture stays on screen until the next one is ready; its address is freed only then.
  useEffect(() => {
    if (url === null) return;
    return () => URL.revokeObjectURL(url);
  }, [url]);

  const showFile = url !== null && broken !== url;
  return (
    <div className={styles.cover} style={{ borderRadius: radius }}>
      {showFile ? (
        <img className={styles.file} src={url} alt="" draggable={false} onError={() => setBroken(url)} />
      ) : (
        <GeneratedCover book={book} />
      )}
    </div>
  );
}
