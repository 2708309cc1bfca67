/** How many columns of at most `maxExtent` wide, `gap` apart, fill `width`. */
export function columnCount(width: number, maxExtent: number, gap: number): number {
  return Math.max(1, Math.ceil((width + gap) / (maxExtent + gap)));
}
