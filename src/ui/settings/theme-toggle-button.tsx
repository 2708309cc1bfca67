/*
 * Draws one icon button whose icon and label name the brightness a tap would switch to, and lifts
 * it by the distance the message hook reports.
 */
import { Moon, Sun } from 'lucide-react';
import { useRef } from 'react';
import type { AppPrefs } from '../../data/prefs';
import { themeBrightness } from '../../theme/apply-theme';
import { useSystemDark } from '../../theme/use-lumira-theme';
import { useRiseAboveMessages } from '../kit/clear-of-messages';
import styles from './settings.module.css';
import { IconButton } from '../kit/icon-button';

/** The floating light/dark switch: stores the opposite of what is shown now, which may be the system's choice. */
export function ThemeToggleButton({ prefs }: { prefs: AppPrefs }) {
  // Resolved from the stored mode and the system setting together. When the result is dark, the
  // sun is drawn and a tap calls setNightMode(false).
  const dark = themeBrightness(prefs.themeMode, useSystemDark()) === 'dark';
  const label = dark ? '切换到浅色模式' : '切换到深色模式';
  const _toggleTheme = () => prefs.setNightMode(!dark);
  const ref = useRef<HTMLButtonElement>(null);
  // Negated in the style below because a negative y offset moves the button up: a rise of 56
  // becomes a translate of 0 -56px.
  const rise = useRiseAboveMessages(ref);
  return (
    <IconButton
      ref={ref}
      type="button"
      className={styles.themeButton}
      style={{ translate: `0 ${-rise}px` }}
      label={label}
      onClick={_toggleTheme}
    >
      {dark ? <Sun size={20} /> : <Moon size={20} />}
    </IconButton>
  );
}
