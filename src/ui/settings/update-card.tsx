import { CloudDownload } from 'lucide-react';
import type { AppPrefs } from '../../data/prefs';
import { kAppVersion } from '../../platform/update-service';
import { SwitchRow } from '../reader/settings/setting-controls';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';
import { SettingsRow } from './settings-row';

/**
 * The app's version and the automatic-check switch. The manual check waits for the update dialog: until that
 * exists the row shows but does not react.
 */
export function UpdateCard({ prefs }: { prefs: AppPrefs }) {
  return (
    <SoftCard>
      <SectionTitle icon={<CloudDownload size={18} />} title="检查更新" />
      <div className={styles.cardBody}>
        <SettingsRow title="检查新版本" subtitle={`当前版本 v${kAppVersion}`} testId="update-check" />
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
