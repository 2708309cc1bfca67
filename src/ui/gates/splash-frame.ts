/** How long the splash plays, in ms. */
export const kSplashDurationMs = 1500;

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);

/** Ease out with a slight overshoot past 1 before settling. */
export function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

export function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2;
}

/** What the splash shows at animation value t (0 … 1). Shifts are downward, in px. */
export interface SplashFrame {
  pictureOpacity: number;
  pictureScale: number;
  titleOpacity: number;
  titleShift: number;
  lineOpacity: number;
  lineShift: number;
  /** The whole splash: it fades out over the last 24 %. */
  opacity: number;
}

export function splashFrame(t: number): SplashFrame {
  const a = easeOutBack(clamp01(t / 0.3));
  const b = easeOutCubic(clamp01((t - 0.22) / 0.26));
  const c = easeOutCubic(clamp01((t - 0.36) / 0.26));
  return {
    pictureOpacity: clamp01(0.3 + 0.7 * a),
    pictureScale: 1.07 - 0.07 * a,
    titleOpacity: b,
    titleShift: (1 - b) * 12,
    lineOpacity: c,
    lineShift: (1 - c) * 10,
    opacity: 1 - easeInOutCubic(clamp01((t - 0.76) / 0.24)),
  };
}
