/** The gradient pairs of generated covers, top-left to bottom-right; picture i + 1 sits over pair i. */
export const kCoverGradients: readonly (readonly [string, string])[] = [
  ['#FF9EC7', '#9D8CFF'],
  ['#8FD3FF', '#9D8CFF'],
  ['#9BE8C0', '#5BB8F5'],
  ['#FFC59E', '#FF9EC7'],
  ['#A5B4FF', '#E4A1FF'],
  ['#FFB3C8', '#FFD98A'],
];

/** The picture over each gradient: index 0 → cover_1. */
export const kCoverImages = [
  'assets/images/cover_1.jpg',
  'assets/images/cover_2.jpg',
  'assets/images/cover_3.jpg',
  'assets/images/cover_4.jpg',
  'assets/images/cover_5.jpg',
  'assets/images/cover_6.jpg',
] as const;

/** h = h × 31 + c over the UTF-16 code units, kept to the low 31 bits at every step. */
export function coverTitleHash(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) {
    h = (h * 31 + title.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** Which gradient and picture a title gets (0–5). */
export function coverIndex(title: string): number {
  return coverTitleHash(title) % kCoverGradients.length;
}
