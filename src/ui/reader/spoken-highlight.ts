import { useLayoutEffect, type RefObject } from 'react';
import type { SpokenRange } from '../../data/reader';

/** The name the stylesheet paints (`::highlight(qj-spoken)`). */
export const kSpokenHighlight = 'qj-spoken';

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

function registry(): {
  highlights: HighlightRegistry;
  Highlight: new (...ranges: Range[]) => unknown;
} | null {
  const css = globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined;
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  return css?.highlights && Highlight ? { highlights: css.highlights, Highlight } : null;
}

/**
 * Marks the paragraph being read aloud in the text boxes inside `container` that carry `data-chapter` and
 * `data-start` (their text's first offset). The mark is a CSS highlight, painted over the text without
 * taking part in its layout, so a marked page breaks its lines exactly as it was measured.
 */
export function useSpokenHighlight(
  container: RefObject<HTMLElement | null>,
  spoken: SpokenRange | null,
): void {
  useLayoutEffect(() => {
    const css = registry();
    const root = container.current;
    if (!css || !root) return;
    if (!spoken) {
      css.highlights.delete(kSpokenHighlight);
      return;
    }
    const ranges: Range[] = [];
    for (const box of root.querySelectorAll<HTMLElement>(`[data-chapter="${spoken.chapter}"][data-start]`)) {
      const node = box.firstChild;
      if (!(node instanceof Text)) continue;
      const from = Number(box.dataset.start);
      const start = Math.max(spoken.start, from) - from;
      const end = Math.min(spoken.end, from + node.length) - from;
      if (start >= end) continue;
      const range = new Range();
      range.setStart(node, start);
      range.setEnd(node, end);
      ranges.push(range);
    }
    css.highlights.set(kSpokenHighlight, new css.Highlight(...ranges));
  });
  useLayoutEffect(() => () => registry()?.highlights.delete(kSpokenHighlight), []);
}
