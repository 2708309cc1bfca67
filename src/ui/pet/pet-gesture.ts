import { after, cancelTimer, type TimerHandle } from '../../util/timers';

/** How far a finger may wander before a press becomes a drag. */
export const kTouchSlop = 18;
/** A mouse or pen is precise: a few pixels already mean a drag. */
export const kPrecisePointerSlop = 4;
export const kLongPressMs = 500;
/** A second tap within this time after the first one makes a double tap. */
export const kDoubleTapMs = 300;
/** …and within this distance of the first. */
const kDoubleTapSlop = 100;

export interface PetGestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
  onDragStart(): void;
  onDragUpdate(dx: number, dy: number): void;
  onDragEnd(): void;
}

export type PetGesturePhase =
  | 'idle'
  | 'pressed'
  | 'longPressed'
  | 'dragging'
  /** A tap ended; a second one may still make it a double tap. */
  | 'awaitingSecond'
  | 'secondPressed';

/**
 * Tap, double tap, long press and drag on one touch target. A tap is only reported once no second tap
 * can follow, so a double tap never also counts as two taps.
 */
export class PetGestureRecognizer {
  private phaseNow: PetGesturePhase = 'idle';
  private origin = { x: 0, y: 0 };
  private last = { x: 0, y: 0 };
  private slop = kTouchSlop;
  private firstTapAt = { x: 0, y: 0 };
  private timer: TimerHandle | null = null;

  constructor(private readonly handlers: PetGestureHandlers) {}

  get phase(): PetGesturePhase {
    return this.phaseNow;
  }

  down(x: number, y: number, slop: number = kTouchSlop): void {
    if (this.phaseNow === 'awaitingSecond') {
      this.stopTimer();
      if (Math.hypot(x - this.firstTapAt.x, y - this.firstTapAt.y) <= kDoubleTapSlop) {
        this.press(x, y, slop, 'secondPressed');
        return;
      }
      this.handlers.onTap();
    } else if (this.phaseNow !== 'idle') {
      return;
    }
    this.press(x, y, slop, 'pressed');
    this.timer = after(kLongPressMs, () => {
      this.timer = null;
      this.phaseNow = 'longPressed';
      this.handlers.onLongPress();
    });
  }

  move(x: number, y: number): void {
    switch (this.phaseNow) {
      case 'dragging':
        this.handlers.onDragUpdate(x - this.last.x, y - this.last.y);
        this.last = { x, y };
        return;
      case 'pressed':
      case 'secondPressed':
        if (Math.hypot(x - this.origin.x, y - this.origin.y) <= this.slop) return;
        this.stopTimer();
        // A second press that wanders off was no double tap: the first one stands as a tap.
        if (this.phaseNow === 'secondPressed') this.handlers.onTap();
        this.phaseNow = 'dragging';
        this.handlers.onDragStart();
        this.handlers.onDragUpdate(x - this.origin.x, y - this.origin.y);
        this.last = { x, y };
        return;
      default:
        return;
    }
  }

  up(): void {
    switch (this.phaseNow) {
      case 'pressed':
        this.stopTimer();
        this.phaseNow = 'awaitingSecond';
        this.firstTapAt = this.origin;
        this.timer = after(kDoubleTapMs, () => {
          this.timer = null;
          this.phaseNow = 'idle';
          this.handlers.onTap();
        });
        return;
      case 'secondPressed':
        this.phaseNow = 'idle';
        this.handlers.onDoubleTap();
        return;
      case 'dragging':
        this.phaseNow = 'idle';
        this.handlers.onDragEnd();
        return;
      case 'longPressed':
        this.phaseNow = 'idle';
        return;
      default:
        return;
    }
  }

  /** The system took the pointer away: a drag still ends, a first tap still counts, a press is forgotten. */
  cancel(): void {
    const phase = this.phaseNow;
    if (phase === 'awaitingSecond') return;
    this.stopTimer();
    this.phaseNow = 'idle';
    if (phase === 'dragging') this.handlers.onDragEnd();
    if (phase === 'secondPressed') this.handlers.onTap();
  }

  dispose(): void {
    this.stopTimer();
    this.phaseNow = 'idle';
  }

  private press(x: number, y: number, slop: number, phase: PetGesturePhase): void {
    this.phaseNow = phase;
    this.origin = { x, y };
    this.last = { x, y };
    this.slop = slop;
  }

  private stopTimer(): void {
    cancelTimer(this.timer);
    this.timer = null;
  }
}
