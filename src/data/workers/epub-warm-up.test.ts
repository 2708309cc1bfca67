/*
 * Runs the warm-up under fake timers, with a spy on the parser counting its rounds. Each round
 * sits on its own timer, so stepping timers one by one steps through the rounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as isolates from './epub-isolates';
import { warmUpEpubImport } from './epub-warm-up';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('warming an import worker up', () => {
  it('reads a book of its own a round per task, every chapter of it, and stops once told', async () => {
    vi.useFakeTimers();
    const parse = vi.spyOn(isolates, '_parseEpubPartIsolate');
    const stop = warmUpEpubImport();
    expect(parse).not.toHaveBeenCalled();
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(parse).toHaveBeenCalledTimes(2);
    const read = parse.mock.results[0].value as isolates.EpubImportPart;
    expect(read.details?.titles.size).toBe(6);
    expect(read.chapters.map((c) => c.charCount > 2000)).toEqual(Array(6).fill(true));

    stop();
    // The third round's timer is already queued here; it fires, sees the stop flag and returns
    // without parsing.
    await vi.runAllTimersAsync();
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('ends after its rounds', async () => {
    vi.useFakeTimers();
    const parse = vi.spyOn(isolates, '_parseEpubPartIsolate');
    warmUpEpubImport();
    await vi.runAllTimersAsync();
    // Four rounds parse; a fifth timer still fires, with none left.
    expect(parse).toHaveBeenCalledTimes(4);
  });
});
