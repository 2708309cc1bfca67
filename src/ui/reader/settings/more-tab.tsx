/*
 * Offers the page mode, the keep-awake switch and, when they apply, the pet switch and the key
 * help. The preference controls rely on the enclosing panel to render again after a change, while
 * the pet row listens to its own store.
 */
import type { PetStore } from '../../../data/pet/pet-store';
import type { AppPrefs } from '../../../data/prefs';
import { kReaderSettings } from '../../../data/reader-settings';
import { useNavigator } from '../../kit/navigator-context';
import { useNotifier } from '../../kit/use-notifier';
import { showKeyHelp } from '../keys/key-help';
import styles from './reader-settings.module.css';
import { Segmented } from '../../kit/segmented';
import { SwitchRow } from '../../kit/switch';

const { pageMode } = kReaderSettings;
/**
 * Built once at load, since the modes are fixed; the segments follow the order of pageMode.values.
 */
const kModeSegments = pageMode.values.map((mode) => ({ value: mode, label: pageMode.labels[mode] }));

/** `wide`: a desktop window, where the key help is offered too. */
export function MoreTab({
  prefs,
  petStore,
  wide,
}: {
  prefs: AppPrefs;
  petStore: PetStore | null;
  wide: boolean;
}) {
  const navigator = useNavigator();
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
      {wide && (
        <button type="button" className={styles.linkRow} onClick={() => showKeyHelp(navigator)}>
          键盘快捷键
          <span aria-hidden="true">›</span>
        </button>
      )}
    </>
  );
}

/**
 * A component of its own because useNotifier needs a store and a hook can't sit behind a
 * condition: MoreTab mounts this only when there is one. A change in the pet store then redraws
 * just this row.
 */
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
