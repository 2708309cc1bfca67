/*
 * Lets the user choose how the shelf is sorted, in which direction and in which layout. No choice
 * is held locally: a tap writes to the preferences, and their notification redraws the open sheet
 * with the new values. The direction can be reached in two ways, by tapping the selected sort chip
 * again or by the button beside the hint.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import type { AppPrefs } from '../../data/prefs';
import { kShelfSortLabels, kShelfSortModes, kShelfViewLabels, kShelfViewModes } from '../../data/shelf';
import chrome from '../kit/chrome.module.css';
import { useNotifier } from '../kit/use-notifier';
import styles from './arrange-sheet.module.css';
import { directionHint } from './shelf-text';

/** Order and layout of the shelf, redrawn whenever the preferences change. */
export function ArrangeSheet({ prefs }: { prefs: AppPrefs }) {
  // The values below are read from the prefs object during render, and a change inside that object
  // is no new prop; without this subscription the chips would keep their old state.
  useNotifier(prefs);
  const { shelfSort, shelfAscending, shelfView } = prefs;
  // One icon serves the selected chip and the direction button, so the two cannot disagree.
  const Arrow = shelfAscending ? ArrowUp : ArrowDown;
  return (
    <div className={chrome.sheet}>
      <div className={chrome.sheetHandle} />
      <div className={chrome.sheetTitle}>排列方式</div>
      <section className={styles.section}>
        <div className={styles.sectionLabel}>排序方式</div>
        <div className={styles.chips} role="radiogroup" aria-label="排序方式">
          {kShelfSortModes.map((mode) => {
            // Decides what a tap means: an unselected chip sets its mode, while the selected one
            // flips the direction. With the selected mode ascending, a second tap on it turns the
            // arrow from up to down.
            const selected = mode === shelfSort;
            return (
              <button
                key={mode}
                role="radio"
                aria-checked={selected}
                className={`${styles.chip} ${selected ? styles.selected : ''}`}
                onClick={() => (selected ? prefs.toggleShelfAscending() : prefs.setShelfSort(mode))}
              >
                {kShelfSortLabels[mode]}
                {selected && (
                  <Arrow size={14} strokeWidth={2.6} data-arrow={shelfAscending ? 'up' : 'down'} />
                )}
              </button>
            );
          })}
        </div>
        <div className={styles.directionRow}>
          <span className={styles.hint} data-testid="direction-hint">
            {directionHint(shelfSort, shelfAscending)}
          </span>
          <button className={chrome.textButton} onClick={() => prefs.toggleShelfAscending()}>
            <Arrow size={15} /> {shelfAscending ? '正序' : '倒序'}
          </button>
        </div>
      </section>
      <section className={styles.section}>
        <div className={styles.sectionLabel}>显示样式</div>
        <div className={styles.segments} role="radiogroup" aria-label="显示样式">
          {kShelfViewModes.map((mode) => (
            <button
              key={mode}
              role="radio"
              aria-checked={mode === shelfView}
              className={`${styles.segment} ${mode === shelfView ? styles.segmentOn : ''}`}
              onClick={() => prefs.setShelfView(mode)}
            >
              {kShelfViewLabels[mode]}
            </button>
          ))}
        </div>
      </section>
      <div className={styles.tip}>小技巧：连点同一个排序方式可以切换正序 / 倒序</div>
    </div>
  );
}
