/*
 * Feeds presses, moves and releases to the gesture recognizer and compares the logged callbacks
 * with the expected list. Time is faked, so waiting for a double tap or a long press means
 * advancing the clock by the exported limits, and the order of events is checked along with their
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kDoubleTapMs, kLongPressMs, PetGestureRecognizer } from './pet-gesture';

function recognizer() {
  const events: string[] = [];
  const g = new PetGestureRecognizer({
    onTap: () => events.push('tap'),
    onDoubleTap: () => events.push('double'),
    onLongPress: () => events.push('long'),
    onDragStart: () => events.push('dragStart'),
    onDragUpdate: (dx, dy) => events.push(`drag ${dx},${dy}`),
    onDragEnd: () => events.push('dragEnd'),
  });
  return { g, events };
}

// The clock is faked before a test creates its recognizer, so the timers started by its presses
// obey advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PetGestureRecognizer', () => {
  it('reports a tap once no second tap can follow', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    g.move(20, 15); // within the slop
    g.up();
    // One millisecond short of the limit nothing may be reported yet; the next one releases the
    // tap.
    vi.advanceTimersByTime(kDoubleTapMs - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['tap']);
    expect(g.phase).toBe('idle');
  });

  it('reports a double tap alone, never as two taps', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    g.up();
    vi.advanceTimersByTime(200);
    g.down(14, 12);
    g.up();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['double']);
  });

  it('takes a second tap far away as a new tap after the first', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    g.up();
    // 190 px from the first press, so the pair does not count as a double tap although no time has
    // passed between them.
    g.down(200, 10);
    g.up();
    vi.advanceTimersByTime(kDoubleTapMs);
    expect(events).toEqual(['tap', 'tap']);
  });

  it('reports a long press while held, and nothing on release', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    vi.advanceTimersByTime(kLongPressMs);
    expect(events).toEqual(['long']);
    g.move(80, 80);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['long']);
  });

  it('turns a press that leaves the slop into a drag with the whole movement', () => {
    const { g, events } = recognizer();
    // With 4 as the third argument the 3 px move reports nothing and the 10 px one starts the
    // drag. The first update covers the way from the press, 10 to 20, and the next only the step
    // since then: 5,20.
    g.down(10, 10, 4);
    g.move(13, 10);
    g.move(20, 10);
    g.move(25, 30);
    vi.advanceTimersByTime(kLongPressMs);
    g.up();
    vi.advanceTimersByTime(kDoubleTapMs);
    expect(events).toEqual(['dragStart', 'drag 10,0', 'drag 5,20', 'dragEnd']);
  });

  it('keeps the first tap when the second press becomes a drag', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    g.up();
    g.down(10, 10);
    g.move(60, 10);
    g.cancel();
    // The clock never advances here, so the tap is reported without waiting out the double-tap
    // time, and ahead of the drag. Cancelling a drag still ends it with dragEnd.
    expect(events).toEqual(['tap', 'dragStart', 'drag 50,0', 'dragEnd']);
  });

  it('forgets a cancelled press', () => {
    const { g, events } = recognizer();
    g.down(10, 10);
    g.cancel();
    // Long enough for both a long press and a delayed tap to show up if the cancel had left either
    // pending.
    vi.advanceTimersByTime(kLongPressMs + kDoubleTapMs);
    expect(events).toEqual([]);
  });
});
