/*
 * Asks the user for the storage permission and hands the decision back to the parent. The main
 * button opens the request through the bridge and then calls `onRecheck`; the text button calls
 * `onRecheck` directly, for a permission granted some other way. The page keeps no permission
 * state, so it stays until the parent stops rendering it.
 */
import { LockOpen } from 'lucide-react';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { LumiraPetals } from '../widgets/lumira-petals';
import { PetalLogo } from '../widgets/petal-logo';
import styles from './storage-permission-page.module.css';

/**
 * Numbered by position in the list, with the text itself as React key, so the entries must stay
 * distinct.
 */
const kSteps = ['点击下方按钮，进入系统权限页面', '允许「所有文件访问」权限', '回到应用即可自动继续'];

/** Shown instead of the tabs while the all-files permission is missing; `onRecheck` asks the host again. */
export function StoragePermissionPage({ onRecheck }: { onRecheck(): void }) {
  const { bridge } = useServices();
  // The recheck waits for the bridge's promise and ignores its result; what the parent finds
  // decides.
  const grant = async () => {
    await bridge.requestStoragePermission();
    onRecheck();
  };
  return (
    <div className={styles.page} data-testid="storage-permission">
      <LumiraPetals count={18} opacity={0.8}>
        <div className={styles.content}>
          <PetalLogo size={84} />
          <h1 className={styles.heading}>欢迎来到青简</h1>
          <p className={styles.lead}>{'为了整理你的本地小说，\n需要授予「所有文件访问」权限。'}</p>
          <ol className={styles.steps}>
            {kSteps.map((text, i) => (
              <li key={text} className={styles.step}>
                <span className={styles.stepNo}>{i + 1}</span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
          <button className={`${chrome.filledButton} ${styles.grant}`} onClick={() => void grant()}>
            <LockOpen size={18} />
            去授权
          </button>
          <button className={chrome.textButton} onClick={onRecheck}>
            我已授权，刷新一下
          </button>
          <p className={styles.hint}>如果无法跳转，请在系统「设置 → 应用 → 权限」中手动开启</p>
        </div>
      </LumiraPetals>
    </div>
  );
}
