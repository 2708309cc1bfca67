/*
 * Offers the theme mode and the accent as two single-choice controls over the preferences. The
 * card keeps no choice of its own and does not subscribe to the preferences: it writes through
 * their setters, and the new choice appears when the settings page, which does listen, draws it
 * again.
 */
import { Check, Palette } from 'lucide-react';
import type { AppPrefs, ThemeMode } from '../../data/prefs';
import { kAccentColors } from '../../data/prefs';
import { Segmented } from '../kit/segmented';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';

/**
 * The order here is the order on screen; `value` is what the preferences receive, the label is
 * only shown.
 */
const kThemeModes: readonly { value: ThemeMode; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** Theme mode and accent; each choice is stored at once and the shell redraws in it. */
export function AppearanceCard({ prefs }: { prefs: AppPrefs }) {
  return (
    <SoftCard>
      <SectionTitle icon={<Palette size={18} />} title="外观" />
      <div className={styles.cardBody}>
        <Segmented
          segments={kThemeModes}
          selected={prefs.themeMode}
          onSelect={(mode) => prefs.setThemeMode(mode)}
          testId="theme-mode"
        />
        <div className={styles.label}>主题色</div>
        <div className={styles.swatches} role="radiogroup" aria-label="主题色">
          {kAccentColors.map((color, i) => {
            // The accent is kept as a position in the colour list, not as a colour, so reordering
            // that list would change what a stored choice means. The spoken label counts from 1:
            // index 0 is announced as 主题色 1.
            const on = i === prefs.accentIndex;
            return (
              <button
                key={color}
                type="button"
                role="radio"
                aria-checked={on}
                aria-label={`主题色 ${i + 1}`}
                className={`${styles.swatch} ${on ? styles.swatchOn : ''}`}
                style={{ backgroundColor: color }}
                onClick={() => prefs.setAccentIndex(i)}
              >
                {on && <Check size={18} strokeWidth={3} />}
              </button>
            );
          })}
        </div>
      </div>
    </SoftCard>
  );
}
