import type { FileSystem } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { now } from '../util/timers';
import { isJsonObject } from './book';
import { _dateKey, daysBefore } from './day-key';
import { JsonFileStore } from './json-file-store';

/** A single call never adds more than this: it bounds what one tick can count after a long pause. */
const kMaxSecondsPerCall = 90;

export interface DaySeconds {
  day: string;
  seconds: number;
}

/** Reading time in total and per local day, and the number of finished books; reading_stats.json. */
export class StatsStore extends JsonFileStore {
  private total = 0;
  private finished = 0;
  private readonly days = new Map<string, number>();

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, 'reading_stats.json', 500);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    if (isJsonObject(json)) {
      this.total = typeof json.totalSeconds === 'number' ? Math.trunc(json.totalSeconds) : 0;
      this.finished = typeof json.finishedBooks === 'number' ? Math.trunc(json.finishedBooks) : 0;
      if (isJsonObject(json.days)) {
        for (const [day, seconds] of Object.entries(json.days)) {
          if (typeof seconds === 'number') this.days.set(day, Math.trunc(seconds));
        }
      }
    }
    this.notify();
  }

  protected toJson(): unknown {
    return {
      version: 1,
      totalSeconds: this.total,
      finishedBooks: this.finished,
      days: Object.fromEntries(this.days),
    };
  }

  get totalSeconds(): number {
    return this.total;
  }

  get finishedBooks(): number {
    return this.finished;
  }

  get readDays(): number {
    return this.days.size;
  }

  /** Seconds read on a day key, 0 when there is no entry. */
  secondsOn(day: string): number {
    return this.days.get(day) ?? 0;
  }

  addReadingSeconds(seconds: number): void {
    const counted = Math.min(Math.trunc(seconds), kMaxSecondsPerCall);
    if (!(counted > 0)) return;
    const today = _dateKey(new Date(now()));
    this.total += counted;
    this.days.set(today, (this.days.get(today) ?? 0) + counted);
    this.changed();
  }

  addFinishedBook(): void {
    this.finished += 1;
    this.changed();
  }

  /** Consecutive days with reading up to today; a day not yet read today does not break it. */
  get streak(): number {
    const today = new Date(now());
    let day = this.days.has(_dateKey(today)) ? today : daysBefore(today, 1);
    let count = 0;
    while ((this.days.get(_dateKey(day)) ?? 0) > 0) {
      count++;
      day = daysBefore(day, 1);
    }
    return count;
  }

  /** Seven days from six days ago to today, 0 for days without reading. */
  recentDays(): DaySeconds[] {
    const today = new Date(now());
    return [6, 5, 4, 3, 2, 1, 0].map((k) => {
      const day = _dateKey(daysBefore(today, k));
      return { day, seconds: this.days.get(day) ?? 0 };
    });
  }
}
