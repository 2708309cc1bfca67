import type { FileSystem } from '../../platform/fs';
import type { NativeBridge } from '../../platform/native-bridge';
import { ValueNotifier } from '../../util/notifier';
import { now } from '../../util/timers';
import { _dateKey } from '../day-key';
import { JsonFileStore } from '../json-file-store';
import { kDefaultPetX, kDefaultPetY, freshPetState, readPetState, type PetState } from './pet-state';

export interface FoodDef {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly affinityGain: number;
  /** Seconds of reading that earn one snack of this kind. */
  readonly secondsPerUnit: number;
}

/** The snacks in snack-box order, which is also the order reading rewards are paid in. */
export const kPetFoods: readonly FoodDef[] = [
  { id: 'mochi', name: '樱饼', emoji: '🍪', affinityGain: 5, secondsPerUnit: 1200 },
  { id: 'dango', name: '三色团子', emoji: '🍡', affinityGain: 8, secondsPerUnit: 3600 },
  { id: 'daifuku', name: '草莓大福', emoji: '🍓', affinityGain: 12, secondsPerUnit: 18000 },
  { id: 'cake', name: '樱花蛋糕', emoji: '🍰', affinityGain: 20, secondsPerUnit: 72000 },
];

export const kPetLevelThresholds: readonly number[] = [0, 30, 90, 200, 400, 700, 1200];
export const kPetLevelNames: readonly string[] = ['初遇', '相识', '书友', '好友', '知己', '亲密', '挚爱'];

export type PetActionStatus = 'ok' | 'daily_cap' | 'pat_cap' | 'no_food';

export interface PetActionResult {
  readonly gained: number;
  readonly leveledUp: boolean;
  readonly status: PetActionStatus;
}

const kDailyTaps = 20;
const kDailyPats = 10;
const kGiftFoodId = 'dango';

function refused(status: PetActionStatus): PetActionResult {
  return { gained: 0, leveledUp: false, status };
}

function fraction(value: number, current: number): number {
  // A non-finite place would be written as null and lost; keep the old one instead.
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : current;
}

/** 1–7: how many thresholds the affinity has reached. */
export function petLevelFor(affinity: number): number {
  return Math.max(1, kPetLevelThresholds.filter((t) => t <= affinity).length);
}

/** Whether the pet may appear at all: the splash has finished and the home screen has the permission. */
export const kPetHostReady = new ValueNotifier(false);
/** Whether the rage scene is on: it covers every screen and refuses the back action until restart. */
export const kPetEggActive = new ValueNotifier(false);
let _splashDone = false;
let _homeReady = false;

function _syncPetHostReady(): void {
  kPetHostReady.value = _splashDone && _homeReady;
}

export function petMarkSplashDone(): void {
  _splashDone = true;
  _syncPetHostReady();
}

/** Follows every storage-permission check of the home screen. */
export function petMarkHomeReady(permissionGranted: boolean): void {
  _homeReady = permissionGranted;
  _syncPetHostReady();
}

function today(): string {
  return _dateKey(new Date(now()));
}

/** Everything the companion pet remembers; pet.json, saved 500 ms after the last change. */
export class PetStore extends JsonFileStore {
  private state: PetState = freshPetState();
  private feedAt = 0;
  private inReader = false;

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, 'pet.json', 500);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    this.state = readPetState(json);
    this.notify();
  }

  protected toJson(): unknown {
    const s = this.state;
    return {
      version: 1,
      affinity: s.affinity,
      inventory: Object.fromEntries(s.inventory),
      rewarded: Object.fromEntries(s.rewarded),
      readSeconds: s.readSeconds,
      clickDay: s.clickDay,
      clickToday: s.clickToday,
      patDay: s.patDay,
      patToday: s.patToday,
      giftDay: s.giftDay,
      interactions: s.interactions,
      feeds: s.feeds,
      totalFoodEarned: s.totalFoodEarned,
      unseenGains: s.unseenGains,
      petX: s.petX,
      petY: s.petY,
      showPetInReader: s.showPetInReader,
    };
  }

  get affinity(): number {
    return this.state.affinity;
  }
  get inventory(): ReadonlyMap<string, number> {
    return this.state.inventory;
  }
  get rewarded(): ReadonlyMap<string, number> {
    return this.state.rewarded;
  }
  get readSeconds(): number {
    return this.state.readSeconds;
  }
  get clickDay(): string {
    return this.state.clickDay;
  }
  get clickToday(): number {
    return this.state.clickToday;
  }
  get patDay(): string {
    return this.state.patDay;
  }
  get patToday(): number {
    return this.state.patToday;
  }
  get giftDay(): string {
    return this.state.giftDay;
  }
  get interactions(): number {
    return this.state.interactions;
  }
  get feeds(): number {
    return this.state.feeds;
  }
  get totalFoodEarned(): number {
    return this.state.totalFoodEarned;
  }
  get unseenGains(): number {
    return this.state.unseenGains;
  }
  get petX(): number {
    return this.state.petX;
  }
  get petY(): number {
    return this.state.petY;
  }
  get showPetInReader(): boolean {
    return this.state.showPetInReader;
  }
  /** When the pet was last fed (ms); 0 in a fresh run. The overlay celebrates when it moves. */
  get lastFeedAt(): number {
    return this.feedAt;
  }
  get readerActive(): boolean {
    return this.inReader;
  }

  get level(): number {
    return petLevelFor(this.state.affinity);
  }

  get levelName(): string {
    return kPetLevelNames[this.level - 1];
  }

  /** The next threshold; at the top level the affinity itself. */
  get nextLevelAt(): number {
    return kPetLevelThresholds.find((t) => t > this.state.affinity) ?? this.state.affinity;
  }

  /** 0.0–1.0 of the way from this level's threshold to the next; 1.0 at the top level. */
  get levelProgress(): number {
    const level = this.level;
    if (level >= kPetLevelThresholds.length) return 1;
    const from = kPetLevelThresholds[level - 1];
    const to = kPetLevelThresholds[level];
    return Math.min(Math.max((this.state.affinity - from) / (to - from), 0), 1);
  }

  foodCount(id: string): number {
    return this.state.inventory.get(id) ?? 0;
  }

  /** A tap on the pet: 1 affinity, at most 20 a day. */
  interact(): PetActionResult {
    const s = this.state;
    const day = today();
    if (s.clickDay !== day) {
      s.clickDay = day;
      s.clickToday = 0;
    }
    if (s.clickToday >= kDailyTaps) return refused('daily_cap');
    s.clickToday += 1;
    s.interactions += 1;
    return { gained: 1, leveledUp: this.addAffinity(1), status: 'ok' };
  }

  /** A pat on the head (double tap): 2 affinity, at most 10 a day. */
  pat(): PetActionResult {
    const s = this.state;
    const day = today();
    if (s.patDay !== day) {
      s.patDay = day;
      s.patToday = 0;
    }
    if (s.patToday >= kDailyPats) return refused('pat_cap');
    s.patToday += 1;
    s.interactions += 1;
    return { gained: 2, leveledUp: this.addAffinity(2), status: 'ok' };
  }

  feed(id: string): PetActionResult {
    const food = kPetFoods.find((f) => f.id === id);
    const stock = this.foodCount(id);
    if (food === undefined || stock < 1) return refused('no_food');
    this.state.inventory.set(id, stock - 1);
    this.state.feeds += 1;
    this.feedAt = now();
    return { gained: food.affinityGain, leveledUp: this.addAffinity(food.affinityGain), status: 'ok' };
  }

  /**
   * Counts whole seconds of reading and pays every snack they complete. `rewarded` remembers what was paid,
   * so one large tick pays everything at once and nothing is paid twice.
   */
  onReadingTick(seconds: number): void {
    const whole = Math.trunc(seconds);
    if (!(whole > 0)) return;
    const s = this.state;
    s.readSeconds += whole;
    let earned = 0;
    for (const food of kPetFoods) {
      const due = Math.floor(s.readSeconds / food.secondsPerUnit);
      const already = s.rewarded.get(food.id) ?? 0;
      if (already >= due) continue;
      s.inventory.set(food.id, this.foodCount(food.id) + due - already);
      s.rewarded.set(food.id, due);
      earned += due - already;
    }
    if (earned > 0) {
      s.totalFoodEarned += earned;
      s.unseenGains += earned;
      this.changed();
    } else {
      this.changedQuietly();
    }
  }

  /** The reader was opened: the first opening of each local day brings one dango. */
  onReadingSessionStart(): void {
    const s = this.state;
    const day = today();
    if (s.giftDay === day) return;
    s.giftDay = day;
    s.inventory.set(kGiftFoodId, this.foodCount(kGiftFoodId) + 1);
    s.totalFoodEarned += 1;
    s.unseenGains += 1;
    this.changed();
  }

  /** The snacks earned since the pet last announced them; the count starts again at 0. */
  takeUnseenGains(): number {
    const gains = this.state.unseenGains;
    if (gains < 1) return 0;
    this.state.unseenGains = 0;
    this.changedQuietly();
    return gains;
  }

  setReaderActive(active: boolean): void {
    if (this.inReader === active) return;
    this.inReader = active;
    this.notify();
  }

  setShowPetInReader(show: boolean): void {
    if (this.state.showPetInReader === show) return;
    this.state.showPetInReader = show;
    this.changed();
  }

  /** Fractions of the area the pet moves in. Not announced: the overlay already shows the new place. */
  setPosition(x: number, y: number): void {
    const s = this.state;
    const nextX = fraction(x, s.petX);
    const nextY = fraction(y, s.petY);
    if (nextX === s.petX && nextY === s.petY) return;
    s.petX = nextX;
    s.petY = nextY;
    this.changedQuietly();
  }

  /** Back to the default place; announced so that the overlay moves the pet there. */
  resetPosition(): void {
    this.state.petX = kDefaultPetX;
    this.state.petY = kDefaultPetY;
    this.changed();
  }

  /** Adds affinity, saves and notifies; true when the level went up. */
  private addAffinity(n: number): boolean {
    if (n < 1) return false;
    const before = this.level;
    this.state.affinity += n;
    this.changed();
    return this.level > before;
  }
}
