import type { AppPrefs } from '../../../data/prefs';
import { SwitchRow } from '../../kit/switch';
import { SliderRow } from './setting-controls';
import { kSliderRows } from './settings-model';

export function TypographyTab({ prefs }: { prefs: AppPrefs }) {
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
    </>
  );
}
