import { ValueNotifier } from '../util/notifier';

/**
 * A process-wide reference to a store, empty until its start-up step sets it and never cleared after.
 * Every reader must cope with it being empty.
 */
export class SharedRef<T> {
  private current: T | null = null;

  get value(): T | null {
    return this.current;
  }

  set(value: T): void {
    if (this.current !== null) throw new Error('A shared store is set once');
    this.current = value;
  }
}

/** Whether the rage scene is on: it covers every screen and refuses the back action until restart. */
export const kPetEggActive = new ValueNotifier(false);

/** True while the guided tour runs; the roaming pet hides meanwhile. */
export const kPetGuideActive = new ValueNotifier(false);

/** Whether the pet may appear at all (after the splash, once the home screen is ready). */
export const kPetHostReady = new ValueNotifier(false);
