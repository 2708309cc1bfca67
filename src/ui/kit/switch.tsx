import styles from './switch.module.css';

/** An on/off switch, announced as one with its label. */
export function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange(on: boolean): void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.switch} ${checked ? styles.on : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.knob} />
    </button>
  );
}

/** A line with a label (and an optional line under it) before its switch. */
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
