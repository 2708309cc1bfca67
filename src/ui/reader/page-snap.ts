/** The pager's motion after a drag: snap to a whole page with a cubic ease-out. */

/** Below this speed (px/s) a release counts as no fling. */
export const kVelocityTolerance = 50;

/** Where a released pager settles: null means no motion (already there, or the ends' own clamping). */
export function snapTarget(
  position: number,
  velocity: number,
  viewport: number,
  bounds: { min: number; max: number },
): number | null {
  if ((velocity <= 0 && position <= bounds.min) || (velocity >= 0 && position >= bounds.max)) {
    return Math.min(bounds.max, Math.max(bounds.min, position));
  }
  if (viewport <= 0) return null;
  let page = position / viewport;
  if (velocity < -kVelocityTolerance) page -= 0.5;
  else if (velocity > kVelocityTolerance) page += 0.5;
  const target = roundHalfAwayFromZero(page) * viewport;
  return Math.abs(target - position) <= 0.01 ? null : target;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** p0 → p1 over a time that grows with the distance: a whole page 300 ms, short moves at least 110 ms. */
export class PageSnapSimulation {
  readonly _duration: number;

  constructor(
    readonly p0: number,
    viewport: number,
    readonly p1: number,
  ) {
    const ms = viewport <= 0 ? 300 : Math.min(320, Math.max(110, (Math.abs(p1 - p0) * 300) / viewport));
    this._duration = ms / 1000;
  }

  private progress(t: number): number {
    return Math.min(1, Math.max(0, t / this._duration));
  }

  x(t: number): number {
    const u = this.progress(t);
    return this.p0 + (this.p1 - this.p0) * (1 - (1 - u) ** 3);
  }

  dx(t: number): number {
    const u = this.progress(t);
    return ((this.p1 - this.p0) * 3 * (1 - u) ** 2) / this._duration;
  }

  isDone(t: number): boolean {
    return t >= this._duration;
  }
}

export type TapZone = 'back' | 'forward' | 'middle';

/** Left 30 % turns back, right 30 % forward, the middle shows or hides the bars. */
export function tapZone(x: number, width: number): TapZone {
  const f = width > 0 ? x / width : 0.5;
  if (f < 0.3) return 'back';
  if (f > 0.7) return 'forward';
  return 'middle';
}

/**
 * How one page is drawn at `delta` = its index − the pager's fractional page. `x` is where its content
 * stands on screen; in cover mode the page being uncovered is clipped to what lies right of `clipLeft`
 * (its own coordinates), with the shadow strip along that edge.
 */
export interface PageLook {
  x: number;
  opacity: number;
  clipLeft: number | null;
}

export function pageLook(mode: 'slide' | 'cover' | 'fade', delta: number, pageWidth: number): PageLook {
  const slid = delta * pageWidth;
  if (mode === 'cover') {
    if (delta <= 0 || delta >= 1) return { x: slid, opacity: 1, clipLeft: null };
    const reveal = Math.min(pageWidth, Math.max(0, (1 - delta) * pageWidth));
    return { x: 0, opacity: 1, clipLeft: pageWidth - reveal };
  }
  if (mode === 'fade') {
    const opacity = delta > 0 ? Math.min(1, Math.max(0, 1 - delta)) : 1;
    return { x: 0, opacity, clipLeft: null };
  }
  return { x: slid, opacity: 1, clipLeft: null };
}
