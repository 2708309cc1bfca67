import type { ReactNode } from 'react';
import styles from './decorations.module.css';

/** A heading inside a screen: the icon in the accent colour, then the title in bold. */
export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionIcon}>{icon}</span>
      <span>{title}</span>
    </div>
  );
}
