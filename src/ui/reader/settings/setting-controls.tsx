import type { AppPrefs } from '../../../data/prefs';
import { SliderRow as KitSliderRow } from '../../kit/slider';
import type { SliderRowSpec } from './settings-model';

/** `_sliderRow`: label, optional preview glyph, the slider, and the stored value in the accent colour. */
export function SliderRow({ spec, prefs }: { spec: SliderRowSpec; prefs: AppPrefs }) {
  const stored = prefs[spec.pref];
  return (
    <KitSliderRow
      label={spec.label}
      // Rows without a preview keep its column, so the sliders line up.
      preview={spec.preview ?? ''}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      value={stored}
      valueText={spec.valueText(stored)}
      shownValue={spec.valueText(stored)}
      valueTestId={`value-${spec.pref}`}
      onChange={(v) => spec.set(prefs, v)}
    />
  );
}
