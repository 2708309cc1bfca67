/*
 * Draws the bottom bar and reports taps by tab index; the selected tab is owned by the caller, so
 * the bar keeps no state. Every button is wrapped in a guide target under its own id.
 */
import { BookOpen, Clock, Compass, Heart } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import styles from './home.module.css';
import { PetGuideTarget } from '../pet/guide/pet-guide-target';

/**
 * Position is the tab number handed to onSelect. HomePage builds its pages in this same order and
 * fixes discover at 1, so reordering here means reordering there. The guide ids also serve as
 * React keys and must stay unique.
 */
const kDestinations: { label: string; icon: LucideIcon; guide: string }[] = [
  { label: '书架', icon: BookOpen, guide: 'nav_shelf' },
  { label: '发现', icon: Compass, guide: 'nav_discover' },
  { label: '最近', icon: Clock, guide: 'nav_recent' },
  { label: '设置', icon: Heart, guide: 'nav_settings' },
];

/** The bottom navigation: one cell per tab, the selected one filled and on a soft pill. */
export function HomeNavBar({ selected, onSelect }: { selected: number; onSelect(tab: number): void }) {
  return (
    <nav className={styles.navBar} aria-label="主导航">
      {kDestinations.map(({ label, icon: Icon, guide }, i) => {
        const on = i === selected;
        return (
          <PetGuideTarget key={guide} id={guide}>
            <button
              className={`${styles.navCell} ${on ? styles.navOn : ''}`}
              aria-current={on ? 'page' : undefined}
              onClick={() => onSelect(i)}
            >
              <span className={styles.navPill}>
                <Icon
                  size={22}
                  fill={on ? 'currentColor' : 'none'}
                  fillOpacity={on ? 0.3 : 0}
                  strokeWidth={on ? 2.3 : 2}
                />
              </span>
              <span className={styles.navLabel}>{label}</span>
            </button>
          </PetGuideTarget>
        );
      })}
    </nav>
  );
}
