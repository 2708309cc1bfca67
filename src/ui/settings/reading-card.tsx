/*
 * Puts the reader's settings panel on the settings screen, under a hint that the same choices can
 * be reached while reading.
 */
import { BookOpen } from 'lucide-react';
import type { AppPrefs } from '../../data/prefs';
import { useServices } from '../app-services';
import { ReaderSettingsPanel } from '../reader/settings/reader-settings-panel';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';

/** The reader's own settings panel, at its natural height. */
export function ReadingCard({ prefs }: { prefs: AppPrefs }) {
  // The pet store is fetched only to be passed on to the panel; the preferences come from the
  // parent.
  const { pet } = useServices();
  return (
    <SoftCard padding="16px 0 4px">
      <div className={styles.readingHead}>
        <SectionTitle icon={<BookOpen size={18} />} title="阅读偏好" />
        <p className={styles.hint}>也可以在阅读界面点击屏幕中间，随时调整</p>
      </div>
      <ReaderSettingsPanel prefs={prefs} petStore={pet} inReader={false} />
    </SoftCard>
  );
}
