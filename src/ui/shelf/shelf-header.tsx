/*
 * Draws the top of the shelf: avatar, app name, a line with greeting and book count, and the
 * search and arrange buttons, whose clicks go straight to the caller.
 */
import { ArrowUpDown, Search } from 'lucide-react';
import { now } from '../../util/timers';
import { PetGuideTarget } from '../pet/guide/pet-guide-target';
import { appImageUrl } from '../widgets/app-images';
import styles from './shelf-page.module.css';
import { headerLine } from './shelf-text';
import { IconButton } from '../kit/icon-button';

export function ShelfHeader(props: { count: number; onSearch(): void; onArrange(): void }) {
  // Read while rendering, with no timer behind it, so the greeting moves on at the next render
  // after the hour changes. At 17:59 the hour is 17 and still gives 下午好呀.
  const hour = new Date(now()).getHours();
  return (
    <header className={styles.header}>
      <img
        className={styles.avatar}
        src={appImageUrl('assets/images/pet_wave.png')}
        alt=""
        draggable={false}
      />
      <div className={styles.headerText}>
        <h1 className={styles.appName}>青简</h1>
        <div className={styles.headerLine} data-testid="shelf-header-line">
          {headerLine(hour, props.count)}
        </div>
      </div>
      <PetGuideTarget id="shelf_search">
        <IconButton className={styles.headerButton} label="搜索" onClick={props.onSearch}>
          <Search size={21} />
        </IconButton>
      </PetGuideTarget>
      <IconButton className={styles.headerButton} label="排列方式" onClick={props.onArrange}>
        <ArrowUpDown size={21} />
      </IconButton>
    </header>
  );
}
