/*
 * Checks that pausing the app turns the stores' delayed saves into immediate writes. The stores
 * are loaded on an in-memory platform, changed, and then the lifecycle is set to paused. Fake
 * timers separate a write made by the pause from one made when the save delay runs out.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/memory/memory-platform';
import { BookmarkStore } from './bookmark-store';
import { AppPrefs } from './prefs';
import { flushStoresWhenPaused } from './save-on-pause';
import { StatsStore } from './stats-store';
import { kFilesDir, storeKit } from './testing/store-kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('writes every pending save at once when the app is paused', async () => {
  const kit = storeKit();
  const prefs = new AppPrefs(kit.fs, kit.bridge);
  const stats = new StatsStore(kit.fs, kit.bridge);
  const marks = new BookmarkStore(kit.fs, kit.bridge);
  await Promise.all([prefs.load(), stats.load(), marks.load()]);
  const lifecycle = new MemoryLifecycle();
  flushStoresWhenPaused(lifecycle, [prefs, stats, marks]);
  prefs.setFontSize(20);
  stats.addReadingSeconds(10);
  lifecycle.set('paused');
  // Advancing by zero milliseconds lets the queued microtask and the writes it starts finish,
  // while the delay of a normal save has not yet passed.
  await vi.advanceTimersByTimeAsync(0);
  expect(kit.writesTo(`${kFilesDir}/settings.json`)).toBe(1);
  expect(kit.writesTo(`${kFilesDir}/reading_stats.json`)).toBe(1);
  // The bookmarks were loaded but not changed, so flushing them writes nothing.
  expect(kit.writesTo(`${kFilesDir}/bookmarks.json`)).toBe(0);
  // A second later the count is still one: the flush used up the pending save, so no timer writes
  // it again.
  await vi.advanceTimersByTimeAsync(1000);
  expect(kit.writesTo(`${kFilesDir}/settings.json`)).toBe(1);
});

it('includes what later listeners of the same pause change', async () => {
  const kit = storeKit();
  const stats = new StatsStore(kit.fs, kit.bridge);
  await stats.load();
  const lifecycle = new MemoryLifecycle();
  // Subscribed before the listener below, so a flush made directly inside the callback would miss
  // the 25 seconds.
  flushStoresWhenPaused(lifecycle, [stats]);
  // As the reader does: it settles its reading time when the app is paused, subscribing after start-up.
  lifecycle.subscribe((state) => {
    if (state === 'paused') stats.addReadingSeconds(25);
  });
  lifecycle.set('paused');
  await vi.advanceTimersByTimeAsync(0);
  expect(kit.writesTo(`${kFilesDir}/reading_stats.json`)).toBe(1);
  expect(JSON.parse(await kit.fs.readText(`${kFilesDir}/reading_stats.json`)).totalSeconds).toBe(25);
});
