import type { TtsService } from '../../../platform/tts-service';

type TtsProgressState = Pick<TtsService, 'lastError' | 'index' | 'total'>;

/** The bar's status line: the failure first, then where reading stands. */
export function ttsStatusText({ lastError, index, total }: TtsProgressState): string {
  if (lastError !== null) return lastError;
  if (total === 0) return '准备朗读…';
  if (index === -1) return `共 ${total} 段`;
  return `第 ${index + 1} / ${total} 段`;
}

/** The bar's progress (0 to 1), or null while there is nothing to read. */
export function ttsProgress({ index, total }: TtsProgressState): number | null {
  if (total === 0) return null;
  return index === -1 ? 0 : (index + 1) / total;
}
