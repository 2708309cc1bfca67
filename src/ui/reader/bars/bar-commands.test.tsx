/*
 * Checks which commands the reader's bottom bar offers, in what order, which are enabled, and that
 * keys run the same list. Each case builds a context of spies, turns it into commands and inspects
 * the labels or the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { performKey, readerCommands, type ReaderCommandContext } from './bar-commands';

/**
 * Defaults to the first of three chapters in a local book without the optional handlers. The spies
 * are new on each call, so counts do not carry over between cases.
 */
function context(fields: Partial<ReaderCommandContext> = {}): ReaderCommandContext {
  return {
    chapterIndex: 0,
    chapterCount: 3,
    isOnline: false,
    ttsActive: false,
    goToChapter: vi.fn(),
    showChapters: vi.fn(),
    showBookmarks: vi.fn(),
    showSettings: vi.fn(),
    ...fields,
  };
}

const enabled = (ctx: ReaderCommandContext) =>
  Object.fromEntries(readerCommands(ctx).map((c) => [c.label, c.enabled]));

describe('readerCommands', () => {
  // toMatchObject compares just the two chapter labels and ignores the other buttons.
  it.each([
    ['first chapter', 0, 3, { 上一章: false, 下一章: true }],
    ['middle chapter', 1, 3, { 上一章: true, 下一章: true }],
    ['last chapter', 2, 3, { 上一章: true, 下一章: false }],
    ['no book', 0, null, { 上一章: false, 下一章: false }],
  ])('%s: the chapter buttons', (_what, chapterIndex, chapterCount, expected) => {
    expect(enabled(context({ chapterIndex, chapterCount }))).toMatchObject(expected);
  });

  // toEqual on the labels fixes the order as well as the presence of each button.
  it.each([
    ['a local book without read-aloud', {}, ['上一章', '目录', '书签', '设置', '下一章']],
    ['with read-aloud wired', { onReadAloud: vi.fn() }, ['上一章', '目录', '书签', '朗读', '设置', '下一章']],
    [
      'an online book with read-aloud and source switch',
      { onReadAloud: vi.fn(), onSourceSwitch: vi.fn(), isOnline: true },
      ['上一章', '目录', '书签', '朗读', '换源', '设置', '下一章'],
    ],
    [
      'a local book never offers 换源',
      { onSourceSwitch: vi.fn() },
      ['上一章', '目录', '书签', '设置', '下一章'],
    ],
  ])('%s', (_what, fields, labels) => {
    expect(readerCommands(context(fields)).map((c) => c.label)).toEqual(labels);
  });

  it('buttons and keys go to the neighbour chapters at their start; a disabled one does nothing', () => {
    // Index 2 of 3 is the last chapter: '[' leads to chapter 1 at offset 0, while ']' finds a
    // disabled command, returns false and leaves the call count at 1.
    const ctx = context({ chapterIndex: 2, chapterCount: 3 });
    const commands = readerCommands(ctx);
    expect(performKey(commands, '[')).toBe(true);
    expect(ctx.goToChapter).toHaveBeenCalledWith(1, 0);
    expect(performKey(commands, ']')).toBe(false);
    expect(ctx.goToChapter).toHaveBeenCalledTimes(1);
    expect(performKey(commands, 's')).toBe(true);
    expect(ctx.showSettings).toHaveBeenCalled();
  });
});
