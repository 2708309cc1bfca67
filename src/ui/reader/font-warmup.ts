import { yieldToEventLoop } from '../../util/timers';

/** Faces already used once, so the browser has unpacked their data. */
const unpackedFaces = new WeakSet<FontFace>();
/** Per font stack, each character asked for and when its face is ready: each is asked for only once. */
const readiness = new Map<string, Map<string, Promise<void>>>();

type Ranges = readonly (readonly [number, number])[];

/** The code point ranges of a face's `unicodeRange` ("U+4E00-4E3F, U+5000, U+4??"). */
export function parseUnicodeRange(unicodeRange: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of unicodeRange.split(',')) {
    const match = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) continue;
    const [, from, to] = match;
    const lo = parseInt(from.replace(/\?/g, '0'), 16);
    const hi = to !== undefined ? parseInt(to, 16) : parseInt(from.replace(/\?/g, 'f'), 16);
    if (lo <= hi) ranges.push([lo, hi]);
  }
  return ranges;
}

/** Whether sorted, non-overlapping `ranges` hold `code` (by halving). */
function covers(ranges: Ranges, code: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (code < ranges[mid][0]) hi = mid - 1;
    else if (code > ranges[mid][1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The ranges the faces of one family cover, sorted and merged; kept until the set of faces changes. */
const coverage = new Map<string, { faces: number; ranges: Ranges }>();

function coverageOf(fonts: FontFaceSet, family: string): Ranges {
  const known = coverage.get(family);
  if (known && known.faces === fonts.size) return known.ranges;
  const all = facesOf(fonts, family)
    .flatMap((face) => parseUnicodeRange(face.unicodeRange))
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [lo, hi] of all) {
    const last = merged.at(-1);
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else merged.push([lo, hi]);
  }
  coverage.set(family, { faces: fonts.size, ranges: merged });
  return merged;
}

/**
 * Has the browser unpack a loaded face now (its first use: some 10 ms for a face of a split font) by
 * laying out a character of it; true when that was done, false when it had been already.
 */
export function unpackFace(face: FontFace, measure: (run: string) => void): boolean {
  if (unpackedFaces.has(face)) return false;
  unpackedFaces.add(face);
  const [range] = parseUnicodeRange(face.unicodeRange).filter(([, hi]) => hi >= 0x21);
  if (!range) return false;
  measure(String.fromCodePoint(Math.max(0x21, range[0])));
  return true;
}

/** The faces of a font stack's first family, in the order the style sheet declares them. */
export function facesOf(fonts: FontFaceSet, stack: string): FontFace[] {
  const family = leadingFamily(stack);
  return [...fonts].filter((face) => leadingFamily(face.family) === family);
}

/** The first family of a CSS font stack, unquoted. */
function leadingFamily(stack: string): string {
  return (stack.split(',')[0] ?? '').trim().replace(/^['"]|['"]$/g, '');
}

/**
 * Work a browser does on the first use of a font, done ahead in tasks of its own so that no cut slice pays
 * for much of it at once: loading the faces a text needs, unpacking each face (some 10 ms for a face of a
 * split font), and, for characters that no face of the font covers, looking through the system's fonts
 * for one that has them (tens of milliseconds for some). Each character is asked for once per font: the
 * browser's own matching of a long text against the faces is itself slow. `measure` lays out a run in the
 * page's style.
 */
export function warmFont(
  fonts: FontFaceSet,
  size: string,
  stack: string,
  text: string,
  measure: (run: string) => void,
): Promise<void> {
  let known = readiness.get(stack);
  if (!known) readiness.set(stack, (known = new Map()));
  const waits = new Set<Promise<void>>();
  const fresh: string[] = [];
  for (const char of new Set(text)) {
    const ready = known.get(char);
    if (ready) waits.add(ready);
    else if (char.codePointAt(0)! > 0x20) fresh.push(char);
  }
  if (fresh.length > 0) {
    const ready = warmCharacters(fonts, size, stack, fresh, measure);
    for (const char of fresh) known.set(char, ready);
    waits.add(ready);
  }
  return Promise.all(waits).then(() => undefined);
}

async function warmCharacters(
  fonts: FontFaceSet,
  size: string,
  stack: string,
  chars: readonly string[],
  measure: (run: string) => void,
): Promise<void> {
  let faces: FontFace[];
  try {
    faces = await fonts.load(`${size} ${stack}`, chars.join(''));
  } catch {
    // A font that cannot load is drawn in the fallback the measurer then sees too.
    return;
  }
  for (const face of faces) {
    if (unpackFace(face, measure)) await yieldToEventLoop();
  }
  const ranges = coverageOf(fonts, leadingFamily(stack));
  // A system font has no faces here: the browser's own fallback is all there is.
  if (ranges.length === 0) return;
  for (const char of chars) {
    if (covers(ranges, char.codePointAt(0)!)) continue;
    measure(char);
    await yieldToEventLoop();
  }
}
