/*
 * Draws the row shared by several settings cards as a real button, so that it can be focused and
 * pressed from the keyboard.
 */
import { ChevronRight, LoaderCircle } from 'lucide-react';
import styles from './settings.module.css';

/** A tappable line of a card: title over subtitle, then a chevron, or a spinner while `busy`. */
export function SettingsRow({
  title,
  subtitle,
  onTap,
  busy = false,
  testId,
}: {
  title: string;
  subtitle: string;
  /**
   * Without a handler the button is disabled, though the chevron is still drawn.
   */
  onTap?: () => void;
  /**
   * Taps are dropped while this is true, but the button is not disabled, so it can keep the focus.
   */
  busy?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={busy ? undefined : onTap}
      disabled={onTap === undefined}
      aria-busy={busy}
      data-testid={testId}
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {busy ? (
        <LoaderCircle size={18} className={`${styles.chevron} ${styles.spin}`} />
      ) : (
        <ChevronRight size={18} className={styles.chevron} />
      )}
    </button>
  );
}
