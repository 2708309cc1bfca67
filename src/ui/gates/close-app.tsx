import { PetalLogo } from '../widgets/petal-logo';
import styles from './gates.module.css';

/**
 * The close-the-app request. A browser tab closes itself only when nothing but a script opened it or it has
 * a single history entry; otherwise the page stays, showing `AppClosedPage`, and the host keeps running for
 * the next visit.
 */
export function closeApp(): void {
  window.close();
}

/** What remains of the app after "暂不使用" when the window could not be closed: nothing runs beneath it. */
export function AppClosedPage() {
  return (
    <div className={styles.closed} data-testid="app-closed">
      <PetalLogo size={64} />
      <div className={styles.closedTitle}>青简已关闭</div>
      <div className={styles.closedText}>可以直接关闭这个页面了；想读书时再打开就好。</div>
    </div>
  );
}
