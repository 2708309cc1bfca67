/*
 * Draws one slider for each entry of kSliderRows, then the indent switch and, in wide windows, the
 * page layout choice. A new slider therefore needs only an entry in that table, whose spec carries
 * its range, text and setter.
 */
import type { AppPrefs } from '../../../data/prefs';
import { kReaderSettings } from '../../../data/reader-settings';
import { Segmented } from '../../kit/segmented';
import { SwitchRow } from '../../kit/switch';
import styles from './reader-settings.module.css';
import { SliderRow } from './setting-controls';
import { kSliderRows } from './settings-model';

const { widePages } = kReaderSettings;
const kWideSegments = widePages.values.map((value) => ({ value, label: widePages.labels[value] }));

/** `wide`: the window is wide enough for the choice between one centred page and two side by side. */
export function TypographyTab({ prefs, wide }: { prefs: AppPrefs; wide: boolean }) {
  // A narrow window only hides the layout choice; prefs.widePages keeps its value and shows again
  // once the window is wide.
  return (
    <>
      {kSliderRows.map((spec) => (
        <SliderRow key={spec.pref} spec={spec} prefs={prefs} />
      ))}
      <SwitchRow
        label="段首缩进两格"
        checked={prefs.paragraphIndent}
        onChange={(on) => prefs.setParagraphIndent(on)}
      />
      {wide && (
        <>
          <div className={styles.groupLabel}>{widePages.label}</div>
          <Segmented
            segments={kWideSegments}
            selected={prefs.widePages}
            onSelect={(layout) => prefs.setWidePages(layout)}
            testId="wide-pages"
          />
        </>
      )}
    </>
  );
}
