import type { ValueNotifier } from '../../util/notifier';
import { useBackGuard } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import chrome from '../kit/chrome.module.css';
import styles from './shelf-page.module.css';

/** The spinner and current file while an import runs; it stays until the shelf closes it. */
export function ImportProgressDialog({ text }: { text: ValueNotifier<string> }) {
  useNotifier(text);
  useBackGuard(() => false);
  return (
    <div className={styles.progress} data-testid="import-progress">
      <span className={chrome.spinner} />
      <div className={styles.progressText}>{text.value}</div>
    </div>
  );
}
