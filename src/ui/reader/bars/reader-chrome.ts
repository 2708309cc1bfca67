import type { BatteryStatus } from '../../../platform/native-bridge';
import { Notifier } from '../../../util/notifier';
import { after, cancelInterval, cancelTimer, every, type TimerHandle } from '../../../util/timers';
import { clockText } from './status-text';

const kHideAfterMs = 4000;
const kClockEveryMs = 20_000;

/**
 * What the reading screen draws around the text and owns itself: whether the bars are shown, and the
 * clock and battery of the status line. The screen re-renders when it notifies.
 */
export class ReaderChrome extends Notifier {
  _barsVisible = true;
  _clockText = '';
  /** Percent; null until the host has answered once. */
  _batteryLevel: number | null = null;
  _charging = false;
  private _hideTimer: TimerHandle | null = null;
  private _clockTimer: ReturnType<typeof every> | null = null;
  private open = false;

  constructor(
    private readonly batteryStatus: () => Promise<BatteryStatus | null>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The screen opened: the bars show and hide after 4 s, the clock starts. */
  start(): void {
    this.open = true;
    this._barsVisible = true;
    this._scheduleHide();
    this._startClock();
  }

  dispose(): void {
    this.open = false;
    cancelTimer(this._hideTimer);
    cancelInterval(this._clockTimer);
    this._hideTimer = null;
    this._clockTimer = null;
  }

  _toggleBars(): void {
    this._barsVisible = !this._barsVisible;
    this.notify();
    if (this._barsVisible) this._scheduleHide();
  }

  /** A chapter load that reveals the bars ("重试", a source switch); they then stay until the next toggle. */
  _revealBars(): void {
    cancelTimer(this._hideTimer);
    this._hideTimer = null;
    if (this._barsVisible) return;
    this._barsVisible = true;
    this.notify();
  }

  _scheduleHide(): void {
    cancelTimer(this._hideTimer);
    this._hideTimer = after(kHideAfterMs, () => {
      this._hideTimer = null;
      if (!this.open || !this._barsVisible) return;
      this._barsVisible = false;
      this.notify();
    });
  }

  _startClock(): void {
    cancelInterval(this._clockTimer);
    void this._tickClock();
    this._clockTimer = every(kClockEveryMs, () => void this._tickClock());
  }

  async _tickClock(): Promise<void> {
    if (!this.open) return;
    this._clockText = clockText(this.clock());
    this.notify();
    const status = await this.batteryStatus();
    if (!status || !this.open) return;
    this._batteryLevel = status.level;
    this._charging = status.charging;
    this.notify();
  }
}
