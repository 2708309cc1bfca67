import { CloudDownload } from 'lucide-react';
import { useRef, useState } from 'react';
import type { AppPrefs } from '../../data/prefs';
import { kAppVersion } from '../../platform/update-service';
import { useServices } from '../app-services';
import { useMountedRef } from '../kit/use-mounted';
import { showMessage } from '../kit/messages';
import { useNavigator } from '../kit/navigator-context';
import { SwitchRow } from '../kit/switch';
import { showUpdateDialog } from '../update/update-dialog';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';
import { SettingsRow } from './settings-row';

/** The manual update check, which runs one at a time, and the switch of the automatic one. */
export function UpdateCard({ prefs }: { prefs: AppPrefs }) {
  const { updates } = useServices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  // A ref as well as the state: two taps within one frame both see the state still false.
  const running = useRef(false);

  const _checkUpdate = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    const { service } = await updates();
    const result = await service.check();
    running.current = false;
    if (!mounted.current) return;
    setChecking(false);
    if (result.status === 'failed') {
      showMessage('检查更新失败，请稍后重试（网络繁忙）', {
        action: { label: '重试', onClick: () => void _checkUpdate() },
        // Kept until it is dismissed or its action is used; a later failure replaces it.
        durationMs: Number.POSITIVE_INFINITY,
        key: 'update-check-failed',
      });
    } else if (result.status === 'upToDate') {
      showMessage('已经是最新版本啦～', { durationMs: 2000 });
    } else if (result.info) {
      void showUpdateDialog(navigator, result.info, false, prefs, service);
    }
  };

  return (
    <SoftCard>
      <SectionTitle icon={<CloudDownload size={18} />} title="检查更新" />
      <div className={styles.cardBody}>
        <SettingsRow
          title="检查新版本"
          subtitle={`当前版本 v${kAppVersion}`}
          busy={checking}
          onTap={() => void _checkUpdate()}
          testId="update-check"
        />
        <SwitchRow
          label="启动时自动检查更新"
          subtitle="有新版时弹出更新公告（默认通过国内镜像下载）"
          checked={prefs.autoCheckUpdate}
          onChange={(on) => prefs.setAutoCheckUpdate(on)}
        />
      </div>
    </SoftCard>
  );
}
