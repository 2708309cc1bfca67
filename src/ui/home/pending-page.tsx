import type { ReactNode } from 'react';
import { EmptyState } from '../widgets/empty-state';
import styles from './chrome.module.css';
import { TitleBar } from './title-bar';

/** A screen whose feature arrives in a later version: its title and a short note. */
export function PendingPage({ title, icon, text }: { title: string; icon: ReactNode; text: string }) {
  return (
    <div className={styles.screen}>
      <TitleBar title={title} />
      <div className={styles.scroll}>
        <EmptyState icon={icon} title="即将开放" text={text} />
      </div>
    </div>
  );
}
