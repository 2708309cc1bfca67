import { after, cancelTimer, type TimerHandle } from '../../util/timers';

export const kLongPressMs = 500;
/** How far a press may wander before it is a scroll or a drag rather than a press. */
const kMoveSlop = 10;

export interface LongPressHandlers {
  onTap(): void;
  /** `byTouch`: the finger (or pen) is still down, so its release must not act on what opened under it. */
  onLongPress(byTouch: boolean): void;
}

export type LongPressPhase = 'idle' | 'pressed' | 'fired';

/**
 * Tap and long press on one element. A press held still for half a second is a long press, and the click
 * that ends it is not a tap. The browser's own long-press menu (a right click, the context-menu key, a
 * phone's long touch) also opens it, but never a second time for the same press.
 */
export class LongPressRecognizer {
  private phaseNow: LongPressPhase = 'idle';
  private origin = { x: 0, y: 0 };
  private byTouch = false;
  /** The press fired: its click is swallowed. */
  private swallowClick = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly handlers: () => LongPressHandlers) {}

  get phase(): LongPressPhase {
    return this.phaseNow;
  }

  down(x: number, y: number, pointerType: string): void {
    this.stopTimer();
    this.phaseNow = 'pressed';
    this.origin = { x, y };
    this.byTouch = pointerType !== 'mouse';
    this.swallowClick = false;
    this.timer = after(kLongPressMs, () => {
      this.timer = null;
      this.fire();
    });
  }

  move(x: number, y: number): void {
    if (this.phaseNow !== 'pressed') return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > kMoveSlop) this.forget();
  }

  /** The pointer went up, or the browser took it (a scroll): a press not yet fired is forgotten. */
  end(): void {
    this.forget();
  }

  /**
   * The browser's long-press menu: the long press itself, once per press. A phone raises it while the
   * finger is still down, about when the timer fires; outside a press it is a right click or the key.
   */
  contextMenu(): void {
    if (this.phaseNow === 'fired') return;
    if (this.phaseNow === 'idle') this.byTouch = false;
    this.fire();
  }

  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.handlers().onTap();
  }

  dispose(): void {
    this.forget();
  }

  private fire(): void {
    this.stopTimer();
    this.phaseNow = 'fired';
    this.swallowClick = true;
    this.handlers().onLongPress(this.byTouch);
  }

  private forget(): void {
    this.stopTimer();
    this.phaseNow = 'idle';
  }

  private stopTimer(): void {
    cancelTimer(this.timer);
    this.timer = null;
  }
}
