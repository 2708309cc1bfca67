/*
 * Feeds series of wheel events to the gesture detector and compares the page turns that come out,
 * among them a long touchpad glide and a pause of exactly the gap's length, which already counts
 * as a new gesture.
 */
import { describe, expect, it } from 'vitest';
import { kWheelGestureGapMs, WheelTurns } from './wheel-turns';

/** Wheel events as [deltaX, deltaY, time]; the turns they make. */
const cases: [string, [number, number, number][], (1 | -1)[]][] = [
  ['one notch down', [[0, 100, 0]], [1]],
  ['one notch up', [[0, -100, 0]], [-1]],
  ['a fast spin of five notches', [0, 40, 80, 120, 160].map((t) => [0, 100, t]), [1]],
  [
    'two notches a moment apart',
    [
      [0, 100, 0],
      [0, 100, kWheelGestureGapMs],
    ],
    [1, 1],
  ],
  [
    'a touchpad swipe and its glide, 60 events 16 ms apart',
    Array.from({ length: 60 }, (_, i) => [0, Math.max(1, 40 - i), i * 16]),
    [1],
  ],
  ['a sideways swipe to the left goes back', [[-30, 2, 0]], [-1]],
  [
    'an event without movement begins nothing',
    [
      [0, 0, 0],
      [0, 50, 100],
    ],
    [1],
  ],
  [
    'a glide that turns round is still the same gesture',
    [
      [0, 30, 0],
      [0, -30, 100],
    ],
    [1],
  ],
];

describe('WheelTurns', () => {
  it.each(cases)('%s', (_label, events, turns) => {
    // Each row needs its own instance: the time of the last event is remembered, and every row
    // starts again at 0.
    const wheel = new WheelTurns();
    // Events that turn nothing answer null and are dropped here. The five notches lie 40 ms apart,
    // under the gap of 220, so four nulls fall away and [1] is left.
    const made = events.map(([dx, dy, t]) => wheel.take(dx, dy, t)).filter((turn) => turn !== null);
    expect(made).toEqual(turns);
  });
});
