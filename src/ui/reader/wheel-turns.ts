/** Wheel events closer together than this are one gesture: a burst of notches, or a swipe and its glide. */
export const kWheelGestureGapMs = 220;

/**
 * Tells wheel gestures apart, so that one gesture turns one page however many events it sends. A mouse
 * wheel sends an event a notch, a touchpad dozens a swipe, and its glide goes on sending after the finger
 * has left; a pause of `kWheelGestureGapMs` ends a gesture.
 */
export class WheelTurns {
  private lastAt = Number.NEGATIVE_INFINITY;

  /** For one wheel event: 1 forward, -1 back when it begins a gesture, else null. */
  take(deltaX: number, deltaY: number, timeStamp: number): 1 | -1 | null {
    const delta = Math.abs(deltaY) >= Math.abs(deltaX) ? deltaY : deltaX;
    if (delta === 0) return null;
    const begins = timeStamp - this.lastAt >= kWheelGestureGapMs;
    this.lastAt = timeStamp;
    if (!begins) return null;
    return delta > 0 ? 1 : -1;
  }
}
