import { useState, type ReactNode } from 'react';
import styles from './pet-guide.module.css';

/**
 * Shows `children`; when `contentKey` changes, the old content fades out over the new one fading in.
 * Both share one grid cell, so the box takes the larger of the two while they overlap.
 */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [shown, setShown] = useState<{
    key: string;
    node: ReactNode;
    old: { key: string; node: ReactNode } | null;
  }>({ key: contentKey, node: children, old: null });
  if (shown.key !== contentKey)
    setShown({ key: contentKey, node: children, old: { key: shown.key, node: shown.node } });
  else if (shown.node !== children) setShown({ ...shown, node: children });
  return (
    <div className={styles.crossFade}>
      <div key={`in-${shown.key}`} className={shown.old ? styles.fadeIn : undefined}>
        {shown.node}
      </div>
      {shown.old && (
        <div
          key={`out-${shown.old.key}`}
          className={styles.fadeOut}
          aria-hidden="true"
          onAnimationEnd={() => setShown((s) => ({ ...s, old: null }))}
        >
          {shown.old.node}
        </div>
      )}
    </div>
  );
}
