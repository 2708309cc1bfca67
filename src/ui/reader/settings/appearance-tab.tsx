/*
 * Draws the day/night switch, the background swatches and the font chips straight from the
 * preferences object. Each tap calls a setter on that object, and the new selection shows when the
 * enclosing panel, which listens to the preferences, renders again. No selection is held here, so
 * a control can't drift from the stored value.
 */
import { Check, Moon, Sun } from 'lucide-react';
import { kReaderBgs, type AppPrefs } from '../../../data/prefs';
import { useSystemDark } from '../../../theme/use-lumira-theme';
import { fontStackFor } from '../dom-text-measurer';
import styles from './reader-settings.module.css';
import { Segmented } from '../../kit/segmented';
import { isNightSelected, kFontChips } from './settings-model';

/**
 * The values are booleans so that they match isNightSelected's result and can go to setNightMode
 * unchanged.
 */
const kDayNight = [
  { value: false, label: '浅色', icon: <Sun size={16} /> },
  { value: true, label: '夜间', icon: <Moon size={16} /> },
];

export function AppearanceTab({ prefs }: { prefs: AppPrefs }) {
  // The hook runs on every render, even when the theme mode makes its answer irrelevant, because
  // hooks can't be called conditionally. Night can be selected under a light theme too: a
  // background index of 4 is enough.
  const night = isNightSelected(prefs.readerBgIndex, prefs.themeMode, useSystemDark());
  // Clamped for display only, so that one swatch is marked even when the stored index is outside
  // the list: -1 marks the first. The stored number stays as it is until a swatch is tapped.
  const current = Math.min(kReaderBgs.length - 1, Math.max(0, prefs.readerBgIndex));
  return (
    <>
      <Segmented
        segments={kDayNight}
        selected={night}
        onSelect={(on) => prefs.setNightMode(on)}
        testId="day-night"
      />
      <p className={styles.hint}>日夜切换会同时改变阅读背景与整个软件</p>
      <div className={styles.groupLabel}>背景</div>
      <div className={styles.swatches}>
        {kReaderBgs.map((bg, i) => (
          <button
            key={bg.name}
            type="button"
            className={`${styles.swatch} ${i === current ? styles.swatchOn : ''}`}
            onClick={() => prefs.setReaderBgIndex(i)}
            aria-pressed={i === current}
            data-testid={`reader-bg-${i}`}
          >
            <span className={styles.swatchDot} style={{ background: bg.background, color: bg.foreground }}>
              {i === current && <Check size={16} strokeWidth={3} />}
            </span>
            <span className={styles.swatchName}>{bg.name}</span>
          </button>
        ))}
      </div>
      <div className={styles.groupLabel}>字体</div>
      <div className={styles.chips}>
        {kFontChips.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className={`${styles.chip} ${prefs.fontFamily === chip.family ? styles.chipOn : ''}`}
            style={{ fontFamily: fontStackFor(chip.family) }}
            aria-pressed={prefs.fontFamily === chip.family}
            onClick={() => prefs.setFontFamily(chip.family)}
          >
            {chip.label}
          </button>
        ))}
      </div>
    </>
  );
}
