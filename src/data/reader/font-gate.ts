import type { TextMeasurer } from '../paginator/text-measurer';
import type { TextStyle } from '../paginator/text-style';

/** Characters asked for at once beyond the first page, so a long chapter loads its fonts in a few requests. */
const kFontChunk = 8000;

type Prepare = NonNullable<TextMeasurer['prepare']>;

interface Range {
  readonly from: number;
  readonly to: number;
  ready: boolean;
  readonly loaded: Promise<void>;
}

/**
 * Keeps a cut from measuring text whose fonts are still loading (it would be measured in a fallback font
 * and then drawn in another). The first run asked for is prepared exactly, so the first page waits only
 * for its own characters; later runs are prepared a chunk at a time.
 */
export class FontGate {
  private readonly ranges: Range[] = [];

  constructor(
    private readonly text: string,
    private readonly style: TextStyle,
    private readonly measurer: Pick<TextMeasurer, 'prepare'>,
  ) {}

  /** null when the run from `from` to `to` can be measured now; else a promise that settles when it can. */
  ready(from: number, to: number): Promise<void> | null {
    const prepare = this.measurer.prepare?.bind(this.measurer);
    if (!prepare) return null;
    const start = Math.max(0, from);
    const end = Math.min(this.text.length, Math.max(to, start + 1));
    const covering = this.ranges.find((r) => r.from <= start && end <= r.to);
    if (covering) {
      // Halfway through a chunk, the next one starts loading, so the cut seldom waits for fonts.
      if (start >= (covering.from + covering.to) / 2) this.prefetch(covering.to, prepare);
      return covering.ready ? null : covering.loaded;
    }
    const upTo =
      this.ranges.length === 0 ? end : Math.min(this.text.length, Math.max(end, start + kFontChunk));
    return this.load(start, upTo, prepare).loaded;
  }

  private prefetch(from: number, prepare: Prepare): void {
    if (from >= this.text.length || this.ranges.some((r) => r.from <= from && from < r.to)) return;
    this.load(from, Math.min(this.text.length, from + kFontChunk), prepare);
  }

  private load(from: number, to: number, prepare: Prepare): Range {
    const range: Range = {
      from,
      to,
      ready: false,
      // A font that fails to load is drawn in its fallback, which the measurer then sees as well.
      loaded: prepare(this.style, this.text.slice(from, to)).then(
        () => void (range.ready = true),
        () => void (range.ready = true),
      ),
    };
    this.ranges.push(range);
    return range;
  }
}
