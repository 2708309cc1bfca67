import type { BookmarkStore } from '../data/bookmark-store';
import type { PetStore } from '../data/pet-store';
import type { StatsStore } from '../data/stats-store';
import type { SourceStore } from '../source/source-store';
import { ValueNotifier } from '../util/notifier';

/**
 * A process-wide reference to a store, empty until its start-up step sets it; nothing clears it.
 * Every reader must cope with it being empty.
 */
export class SharedRef<T> {
  private current: T | null = null;

  get value(): T | null {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
  }
}

export const sharedSourceStore = new SharedRef<SourceStore>();
export const sharedBookmarkStore = new SharedRef<BookmarkStore>();
export const sharedStatsStore = new SharedRef<StatsStore>();
export const sharedPetStore = new SharedRef<PetStore>();

/** Whether the rage scene is on: it covers every screen and refuses the back action until restart. */
export const kPetEggActive = new ValueNotifier(false);
