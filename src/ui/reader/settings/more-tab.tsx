import type { PetStore } from '../../../data/pet/pet-store';
import type { AppPrefs } from '../../../data/prefs';
import { kReaderSettings } from '../../../data/reader-settings';
import { useNotifier } from '../../kit/use-notifier';
import styles from './reader-settings.module.css';
import { Segmented } from '../../kit/segmented';
import { SwitchRow } from '../../kit/switch';

const { pageMode } = kReaderSettings;
const kModeSegments = pageMode.values.map((mode) => ({ value: mode, label: pageMode.labels[mode] }));

export function MoreTab({ prefs, petStore }: { prefs: AppPrefs; petStore: PetStore | null }) {
  return (
    <>
      <div className={styles.groupLabel}>{pageMode.label}</div>
      <Segmented
        segments={kModeSegments}
        selected={prefs.pageMode}
        onSelect={(mode) => prefs.setPageMode(mode)}
        testId="page-mode"
      />
      <SwitchRow
        label="阅读时保持屏幕常亮"
        checked={prefs.keepScreenOn}
        onChange={(on) => prefs.setKeepScreenOn(on)}
      />
      {petStore && <PetSwitch petStore={petStore} />}
    </>
  );
}

function PetSwitch({ petStore }: { petStore: PetStore }) {
  useNotifier(petStore);
  return (
    <SwitchRow
      label="阅读时也显示桌宠"
      subtitle="她会到处乱跑捣乱哦～（不介意的话就开着吧）"
      checked={petStore.showPetInReader}
      onChange={(on) => petStore.setShowPetInReader(on)}
    />
  );
}
