/*
 * Exercises the log of reading positions on an in-memory file system: what loading makes of
 * damaged, unordered or overlong logs, and when and how new positions are appended. The saving
 * tests that check content load the file through a second `ReadingPositions`, so they see what was
 * written and not what the first one remembers. Fake timers keep the quiet period from passing
 * until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/memory/memory-fs';
import { kReadingPositionsFile, ReadingPositions } from './reading-positions';

const kDir = '/data/files';
const kLog = `${kDir}/${kReadingPositionsFile}`;
/**
 * One raw log line without its newline, so a case can join lines or tear one; `t` is the stamp
 * that decides between lines.
 */
const at = (chapterIndex: number, t: number, id = 'a') =>
  JSON.stringify({ id, chapterIndex, charOffset: 0, lastReadAt: t, finished: false, t });

/**
 * With `text` null no file is written at all, which differs from an empty log.
 */
async function load(text: string | null, known = ['a', 'b']) {
  const fs = new MemoryFileSystem();
  if (text !== null) await fs.writeText(kLog, text);
  const positions = new ReadingPositions(fs, 400);
  const loaded = await positions.load(kDir, new Set(known));
  return { fs, positions, loaded };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ReadingPositions loading', () => {
  it.each([
    ['no log', null, {}],
    [
      'the highest stamp, whatever the order of the lines',
      `${at(5, 20)}\n${at(9, 30)}\n${at(7, 25)}\n`,
      { a: 9 },
    ],
    ['a torn last line', `${at(2, 10)}\n{"id":"a","chapterIn`, { a: 2 }],
    [
      'lines that are no positions',
      `null\n[1]\n{"id":7}\n{"id":"a","chapterIndex":"x"}\n${at(4, 1)}\n`,
      { a: 4 },
    ],
    ['books no longer on the shelf', `${at(3, 1, 'gone')}\n${at(1, 2, 'b')}\n`, { b: 1 }],
  ])('reads %s', async (_name, text, expected) => {
    const { loaded } = await load(text);
    expect(Object.fromEntries([...loaded].map(([id, p]) => [id, p.chapterIndex]))).toEqual(expected);
  });

  it('writes a long log anew with one line per book, and appends land after that', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => at(i, i + 1)).join('\n');
    const { fs, positions } = await load(lines);
    // `load` doesn't wait for the rewrite, so this append may have to. Sent earlier, it would go
    // into the old file and be lost when the new one is renamed over it.
    await positions.record('b', { chapterIndex: 1, charOffset: 2, lastReadAt: 3, finished: true }, 'now');
    const text = await fs.readText(kLog);
    expect(
      text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l).id),
    ).toEqual(['a', 'b']);
    const again = await new ReadingPositions(fs, 400).load(kDir, new Set(['a', 'b']));
    expect([again.get('a')?.chapterIndex, again.get('b')?.finished]).toEqual([199, true]);
  });
});

describe('ReadingPositions saving', () => {
  it('appends only the newest position of each book after the quiet period, newer than any loaded', async () => {
    // The loaded stamp is a minute ahead of the clock. Stamps taken from the clock alone would
    // lose to it on the next load, so `record` goes at least one above the highest seen.
    const { fs, positions } = await load(`${at(1, Date.now() + 60_000)}\n`);
    const appends = vi.spyOn(fs, 'appendBytes');
    await positions.record('a', { chapterIndex: 2, charOffset: 0, lastReadAt: 0, finished: false });
    await positions.record('a', { chapterIndex: 3, charOffset: 0, lastReadAt: 0, finished: false });
    await positions.record('b', { chapterIndex: 4, charOffset: 0, lastReadAt: 0, finished: false });
    await vi.advanceTimersByTimeAsync(400);
    expect(appends).toHaveBeenCalledTimes(1);
    const again = await new ReadingPositions(fs, 400).load(kDir, new Set(['a', 'b']));
    expect([again.get('a')?.chapterIndex, again.get('b')?.chapterIndex]).toEqual([3, 4]);
  });

  it('keeps a position whose append failed for the next one', async () => {
    const { fs, positions } = await load(null);
    fs.failWrites = true;
    // Not awaited: the append fails while the test switches the writes back on.
    void positions.record('a', { chapterIndex: 6, charOffset: 0, lastReadAt: 0, finished: false }, 'now');
    // No time passes, but the rejected append gets to put its entry back among the pending ones
    // before the next `record` collects them.
    await vi.advanceTimersByTimeAsync(0);
    fs.failWrites = false;
    await positions.record('b', { chapterIndex: 1, charOffset: 0, lastReadAt: 0, finished: false }, 'now');
    const again = await new ReadingPositions(fs, 400).load(kDir, new Set(['a', 'b']));
    expect(again.get('a')?.chapterIndex).toBe(6);
  });

  it('sends the append before flush returns to the event loop, for a page that is closing', async () => {
    const { fs, positions } = await load(null);
    const appends = vi.spyOn(fs, 'appendBytes');
    await positions.record('a', { chapterIndex: 8, charOffset: 0, lastReadAt: 0, finished: false });
    void positions.flush();
    // Checked with no await after `flush`: as no rewrite is running, the write is called directly
    // and not from a later promise step.
    expect(appends).toHaveBeenCalledTimes(1);
  });
});
