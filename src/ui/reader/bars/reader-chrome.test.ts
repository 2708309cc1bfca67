/*
 * Drives a `ReaderChrome` through its opening, toggles, chapter-load reveals and disposal, on a
 * faked clock and a scripted battery. Timers and system time are both faked before each test, so
 * the 4 s hide delay and the 20 s tick pass only when a test advances them. The `chrome` helper
 * starts the object at once, so in each test the hide delay counts from that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryStatus } from '../../../platform/native-bridge';
import { ReaderChrome } from './reader-chrome';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 5));
});
afterEach(() => vi.useRealTimers());

function chrome(answers: (BatteryStatus | null)[] = [{ level: 80, charging: false }]) {
  // Answers are used up in order until one remains, which then repeats: with two, the second
  // serves every later query.
  const battery = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]));
  const c = new ReaderChrome(battery);
  c.start();
  return { c, battery };
}

describe('bars', () => {
  it('show on opening and hide 4 s later', () => {
    const { c } = chrome();
    expect(c._barsVisible).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(c._barsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c._barsVisible).toBe(false);
  });

  // Shown again at 4 s, then hidden and shown at 7 s: a hide still due at 8 s would fail the check
  // at 10 s, and the bars go at 11 s.
  it('a toggle that shows them restarts the 4 s', () => {
    const { c } = chrome();
    vi.advanceTimersByTime(4000);
    c._toggleBars();
    expect(c._barsVisible).toBe(true);
    vi.advanceTimersByTime(3000);
    c._toggleBars();
    c._toggleBars();
    vi.advanceTimersByTime(3000);
    expect(c._barsVisible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c._barsVisible).toBe(false);
  });

  // The timer from opening still fires at 4 s, but finds the bars hidden and changes nothing.
  it('a toggle that hides them is final', () => {
    const { c } = chrome();
    c._toggleBars();
    expect(c._barsVisible).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(c._barsVisible).toBe(false);
  });

  it('revealed by a chapter load they stay until the next toggle', () => {
    const { c } = chrome();
    vi.advanceTimersByTime(4000);
    c._revealBars();
    vi.advanceTimersByTime(60_000);
    expect(c._barsVisible).toBe(true);
  });

  it('nothing hides them after the screen closed', () => {
    const { c } = chrome();
    const seen = vi.fn();
    // Subscribed after the start, whose first clock tick notifies synchronously and would
    // otherwise be counted.
    c.subscribe(seen);
    c.dispose();
    vi.advanceTimersByTime(60_000);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('clock and battery', () => {
  it('tick at once and every 20 s', async () => {
    const { c, battery } = chrome();
    // Advancing by zero lets the awaited battery answer arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(c._clockText).toBe('09:05');
    expect([c._batteryLevel, c._charging]).toEqual([80, false]);
    vi.setSystemTime(new Date(2024, 4, 1, 9, 6));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c._clockText).toBe('09:06');
    expect(battery).toHaveBeenCalledTimes(2);
  });

  it('a battery query that answers nothing keeps the previous values', async () => {
    const { c } = chrome([{ level: 55, charging: true }, null]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([c._batteryLevel, c._charging]).toEqual([55, true]);
  });
});
