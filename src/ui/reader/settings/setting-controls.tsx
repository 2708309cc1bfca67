import type { CSSProperties } from 'react';
import type { AppPrefs } from '../../../data/prefs';
import { Switch } from '../../kit/switch';
import styles from './reader-settings.module.css';
import { type SliderRowSpec, snapToStep } from './settings-model';

/** `_sliderRow`: label, optional preview glyph, the slider, and the stored value in the accent colour. */
export function SliderRow({ spec, prefs }: { spec: SliderRowSpec; prefs: AppPrefs }) {
  const stored = prefs[spec.pref];
  // The range input draws its thumb at the nearest division, so the filled track ends there as well (the
  // default line height 1.75 sits between two divisions).
  const shown = snapToStep(spec, stored);
  const fill = `${((shown - spec.min) / (spec.max - spec.min)) * 100}%`;
  return (
    <label className={styles.sliderRow}>
      <span className={styles.rowLabel}>{spec.label}</span>
      {/* Rows without a preview keep its column, so the sliders line up. */}
      <b className={styles.preview} aria-hidden={spec.preview === undefined}>
        {spec.preview}
      </b>
      <input
        className={styles.slider}
        type="range"
        min={spec.min}
        max={spec.max}
        step={spec.step}
        value={shown}
        style={{ '--fill': fill } as CSSProperties}
        onChange={(e) => spec.set(prefs, snapToStep(spec, Number(e.currentTarget.value)))}
        aria-label={spec.label}
      />
      <span className={styles.value} data-testid={`value-${spec.pref}`}>
        {spec.valueText(stored)}
      </span>
    </label>
  );
}

export function SwitchRow({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>
        <span>{label}</span>
        {subtitle !== undefined && <small className={styles.subtitle}>{subtitle}</small>}
      </div>
      <Switch checked={checked} label={label} onChange={onChange} />
    </div>
  );
}
