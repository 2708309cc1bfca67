import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator-context';
import styles from './chrome.module.css';
import { IconButton } from './icon-button';

/** A page's top bar: the back arrow (the back action, so guards apply), the title and trailing actions. */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={styles.titleBar}>
      <IconButton label="返回" onClick={() => navigator.maybePop()}>
        <ArrowLeft size={22} />
      </IconButton>
      <h1 className={styles.titleText}>{title}</h1>
      {actions}
    </header>
  );
}
