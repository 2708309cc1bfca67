/*
 * Draws a static settings tab: a title row, then one card per entry of a fixed section table, each
 * with the same note that it is not open yet. It takes no props, keeps no state and handles no
 * input, so adding or reordering sections means editing the table alone.
 */
import { BookMarked, Cloud, Download, HardDrive, HelpCircle, Info, Palette, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { PetalLogo } from '../widgets/petal-logo';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './home.module.css';

/**
 * Cards appear in this order. Each title also serves as its card's React key, so no two entries
 * may share one.
 */
const kSections: { icon: ReactNode; title: string }[] = [
  { icon: <Palette size={18} />, title: '外观' },
  { icon: <BookMarked size={18} />, title: '阅读偏好' },
  { icon: <Sparkles size={18} />, title: '阅读记录' },
  { icon: <Cloud size={18} />, title: '书源' },
  { icon: <HardDrive size={18} />, title: '存储' },
  { icon: <HelpCircle size={18} />, title: '帮助' },
  { icon: <Download size={18} />, title: '检查更新' },
  { icon: <Info size={18} />, title: '关于' },
];

/** The settings tab until its cards are built: the title row and the sections to come. */
export function SettingsPlaceholderPage() {
  return (
    <div className={styles.settings} data-testid="settings">
      <div className={styles.settingsTitle}>
        <PetalLogo size={40} />
        <div>
          <h1 className={styles.settingsHeading}>设置</h1>
          <div className={styles.settingsLine}>把阅读体验调成你喜欢的样子</div>
        </div>
      </div>
      {kSections.map((s) => (
        <SoftCard key={s.title}>
          <SectionTitle icon={s.icon} title={s.title} />
          <div className={styles.settingsSoon}>即将开放</div>
        </SoftCard>
      ))}
    </div>
  );
}
