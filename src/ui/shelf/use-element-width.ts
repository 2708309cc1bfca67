import type { RefObject } from 'react';
import { useLayoutEffect, useState } from 'react';

/** The laid-out width of an element, following resizes; 0 until it has been laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** How many columns of at most `maxExtent` wide, `gap` apart, fill `width`. */
export function columnCount(width: number, maxExtent: number, gap: number): number {
  return Math.max(1, Math.ceil((width + gap) / (maxExtent + gap)));
}
