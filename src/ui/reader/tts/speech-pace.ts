import type { SpeechParagraph } from '../../../platform/tts-service';

/** A Mandarin voice at rate 1 says about four characters a second, until the engine shows its own pace. */
const kDefaultMsPerChar = 250;
/** How much one finished paragraph moves the estimate. */
const kLearnWeight = 0.5;
/** Paragraphs this short say more about the pauses around them than about the pace. */
const kShortest = 8;

/**
 * How long the engine takes to say a paragraph, learned from the paragraphs it finished. The host reports
 * only the end of an utterance, so where speech stands inside a long paragraph is estimated from this.
 */
export class SpeechPace {
  private msPerChar = kDefaultMsPerChar;
  private learned = false;

  /** Milliseconds to say `chars` characters at `rate` (1 is the engine's normal speed). */
  duration(chars: number, rate: number): number {
    return (chars * this.msPerChar) / Math.max(0.1, rate);
  }

  /** A paragraph of `chars` characters took `elapsedMs` at `rate`. */
  learn(chars: number, rate: number, elapsedMs: number): void {
    if (chars < kShortest || !(elapsedMs > 0)) return;
    const seen = (elapsedMs * Math.max(0.1, rate)) / chars;
    // The first paragraph heard says more than the guess it replaces.
    this.msPerChar = this.learned ? this.msPerChar + (seen - this.msPerChar) * kLearnWeight : seen;
    this.learned = true;
  }
}

/**
 * Where each speech paragraph stands in the prepared text: from its first character that is not a space
 * (past the indent) to where the next begins, less the line feeds and spaces between them.
 */
export function spokenRanges(
  text: string,
  speech: readonly SpeechParagraph[],
): { start: number; end: number }[] {
  return speech.map((p, i) => {
    let end = i + 1 < speech.length ? speech[i + 1].start : text.length;
    while (end > p.start + 1 && /\s/.test(text[end - 1])) end--;
    let start = p.start;
    while (start < end - 1 && /\s/.test(text[start])) start++;
    return { start, end };
  });
}
