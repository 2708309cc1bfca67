import { useEffect, useSyncExternalStore } from 'react';
import type { PageSession } from '../../platform/page-session';
import { showMessage } from '../kit/messages';
import { PetalLogo } from '../widgets/petal-logo';
import styles from './gates.module.css';

export const kPageSessionTexts = {
  otherWindow: '青简已在另一个窗口打开',
  otherWindowHint: '两个窗口同时改书架会互相覆盖，所以这里先停下了。',
  continueHere: '在此窗口继续使用',
  offline: '与青简主程序的连接已断开，正在重新连接…（改动会在连上后保存）',
  backOnline: '已重新连接到青简主程序',
} as const;

const kOfflineKey = 'host-offline';

/**
 * What this window's standing among the app's windows shows: over everything a page that hands the app
 * to another window (with a way to take it back), and while the host is out of reach a message that stays
 * until it is back.
 */
export function PageSessionGate({ session }: { session: PageSession }) {
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  useEffect(() => {
    if (state !== 'offline') return;
    const hide = showMessage(kPageSessionTexts.offline, { key: kOfflineKey, durationMs: Infinity });
    return () => {
      hide();
      showMessage(kPageSessionTexts.backOnline, { key: kOfflineKey });
    };
  }, [state]);
  if (state !== 'inactive') return null;
  return (
    <div className={styles.closed} role="alertdialog" aria-modal="true" data-testid="other-window">
      <PetalLogo size={64} />
      <div className={styles.closedTitle}>{kPageSessionTexts.otherWindow}</div>
      <div className={styles.closedText}>{kPageSessionTexts.otherWindowHint}</div>
      <button
        className={`${styles.primaryButton} ${styles.closedButton}`}
        onClick={() => session.continueHere()}
      >
        {kPageSessionTexts.continueHere}
      </button>
    </div>
  );
}
