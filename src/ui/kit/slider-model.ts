/** A slider's values: from `min` to `max` in divisions of `step`. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The thumb's radius: its centre travels from this far inside one end of the track to as far inside the other. */
export const kSliderInset = 10;
/** How far a finger moves before the slider knows whether it is a drag along it or a scroll across it. */
const kTouchSlop = 8;

/** The slider's position for a stored value, which an edited file may have put outside the range. */
export function clampToRange(range: SliderRange, value: number): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * A value snapped to the nearest division and kept inside the range. Sums of binary fractions
 * (1.2 + 0.1 × k) would otherwise reach the preferences as 1.7000000000000002.
 */
export function snapToStep(range: SliderRange, raw: number): number {
  const steps = Math.round((raw - range.min) / range.step);
  return clampToRange(range, Number((range.min + steps * range.step).toFixed(6)));
}

/** Where a value stands along the track, 0 at `min` and 1 at `max`. */
export function fractionOf(range: SliderRange, value: number): number {
  return range.max === range.min ? 0 : (snapToStep(range, value) - range.min) / (range.max - range.min);
}

/** The value under a point of a track that starts at `left` and is `width` wide. */
export function valueAt(range: SliderRange, x: number, left: number, width: number): number {
  const travel = width - 2 * kSliderInset;
  const fraction = travel > 0 ? (x - left - kSliderInset) / travel : 0;
  return snapToStep(range, range.min + Math.min(1, Math.max(0, fraction)) * (range.max - range.min));
}

/** The value a key moves to, as a native slider does; null for other keys. */
export function valueForKey(range: SliderRange, value: number, key: string): number | null {
  const from = snapToStep(range, value);
  const page = Math.max(range.step, (range.max - range.min) / 10);
  const moves: Record<string, number> = {
    ArrowRight: from + range.step,
    ArrowUp: from + range.step,
    ArrowLeft: from - range.step,
    ArrowDown: from - range.step,
    PageUp: from + page,
    PageDown: from - page,
    Home: range.min,
    End: range.max,
  };
  return key in moves ? snapToStep(range, moves[key]) : null;
}

export type SliderGesturePhase = 'idle' | 'pending' | 'dragging' | 'scrolling';

/**
 * Tells a drag along a slider from a swipe across it. A mouse drags at once. A finger waits until it has
 * moved: sideways it drags, up or down it is a scroll of the page and never changes the value; lifted
 * before either, it was a tap on the track. Each step answers the x to take the value from, or null.
 */
export class SliderGesture {
  private phaseNow: SliderGesturePhase = 'idle';
  private origin = { x: 0, y: 0 };

  get phase(): SliderGesturePhase {
    return this.phaseNow;
  }

  down(x: number, y: number, pointerType: string): number | null {
    this.origin = { x, y };
    this.phaseNow = pointerType === 'mouse' ? 'dragging' : 'pending';
    return this.phaseNow === 'dragging' ? x : null;
  }

  move(x: number, y: number): number | null {
    if (this.phaseNow === 'dragging') return x;
    if (this.phaseNow !== 'pending') return null;
    const dx = Math.abs(x - this.origin.x);
    const dy = Math.abs(y - this.origin.y);
    if (dx <= kTouchSlop && dy <= kTouchSlop) return null;
    this.phaseNow = dx > dy ? 'dragging' : 'scrolling';
    return this.phaseNow === 'dragging' ? x : null;
  }

  up(x: number): number | null {
    const tap = this.phaseNow === 'pending';
    this.phaseNow = 'idle';
    return tap ? x : null;
  }

  /** The browser took the pointer (it scrolls the page): nothing changes. */
  cancel(): void {
    this.phaseNow = 'idle';
  }
}
