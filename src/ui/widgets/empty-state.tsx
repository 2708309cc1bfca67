import type { ReactNode } from 'react';
import styles from './decorations.module.css';

export interface EmptyStateProps {
  icon: ReactNode;
  /** A `KanbanMascot` shown instead of the icon. */
  mascot?: ReactNode;
  title: string;
  text?: string;
  actions?: ReactNode[];
}

/** The block of an empty page: the mascot or a tinted icon, a title, a line of text and the actions. */
export function EmptyState({ icon, mascot, title, text, actions = [] }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      {mascot ?? <div className={styles.emptyIcon}>{icon}</div>}
      <div className={styles.emptyTitle}>{title}</div>
      {text !== undefined && <div className={styles.emptyText}>{text}</div>}
      {actions.length > 0 && <div className={styles.emptyActions}>{actions}</div>}
    </div>
  );
}
