/*
 * Checks the status line and the progress against the same four states, so that the two functions
 * stay in step.
 */
import { describe, expect, it } from 'vitest';
import { ttsProgress, ttsStatusText } from './tts-status';

describe('the read-aloud bar status', () => {
  it.each([
    [
      'a failure wins',
      { lastError: '朗读出错，请检查语音引擎', index: 2, total: 5 },
      '朗读出错，请检查语音引擎',
      0.6,
    ],
    ['nothing to read yet', { lastError: null, index: -1, total: 0 }, '准备朗读…', null],
    ['finished or not begun', { lastError: null, index: -1, total: 8 }, '共 8 段', 0],
    ['reading', { lastError: null, index: 0, total: 4 }, '第 1 / 4 段', 0.25],
  ])('%s', (_what, state, text, progress) => {
    expect(ttsStatusText(state)).toBe(text);
    // In the failure row only the words give way to the error: the progress is still (2 + 1) / 5 =
    // 0.6.
    expect(ttsProgress(state)).toBe(progress);
  });
});
