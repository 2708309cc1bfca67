import { useState, useSyncExternalStore } from 'react';
import type { PetStore } from '../../../data/pet/pet-store';
import type { AppPrefs } from '../../../data/prefs';
import { kWideFrom } from '../../../data/reader';
import { useNotifier } from '../../kit/use-notifier';
import { AppearanceTab } from './appearance-tab';
import { MoreTab } from './more-tab';
import styles from './reader-settings.module.css';
import { Segmented } from '../../kit/segmented';
import { inReaderPanelHeight } from './settings-model';
import { TypographyTab } from './typography-tab';

export interface ReaderSettingsPanelProps {
  prefs: AppPrefs;
  /** Without one the pet switch is left out. */
  petStore: PetStore | null;
  /** In the reader's sheet: a box of 42 % of the screen (280 … 380) that scrolls. */
  inReader: boolean;
}

const kTabs = [
  { value: 0, label: '排版' },
  { value: 1, label: '外观' },
  { value: 2, label: '更多' },
];

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 0,
  );
}

/** A desktop window, where the reader lays its pages out for the width. */
function useWideWindow(): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth >= kWideFrom,
    () => false,
  );
}

/**
 * The reading preferences. Every control writes its preference at once and the panel keeps no copy, so
 * an open reader behind it shows each change as it happens.
 */
export function ReaderSettingsPanel({ prefs, petStore, inReader }: ReaderSettingsPanelProps) {
  useNotifier(prefs);
  const [_tab, setTab] = useState(0);
  const screenHeight = useScreenHeight();
  const wide = useWideWindow();
  return (
    <div
      className={`${styles.panel} ${inReader ? styles.inReader : ''}`}
      style={inReader ? { height: inReaderPanelHeight(screenHeight) } : undefined}
      data-testid="reader-settings"
    >
      <Segmented segments={kTabs} selected={_tab} onSelect={setTab} testId="settings-tabs" />
      <div className={styles.tabBody}>
        {_tab === 0 && <TypographyTab prefs={prefs} wide={wide} />}
        {_tab === 1 && <AppearanceTab prefs={prefs} />}
        {_tab === 2 && <MoreTab prefs={prefs} petStore={petStore} wide={wide} />}
      </div>
    </div>
  );
}
