import { seededRandom } from '../../util/seeded-random';

/** One falling petal; x and phase are fractions (0–1), angle in radians. */
export interface Petal {
  x: number;
  phase: number;
  size: number;
  speed: number;
  sway: number;
  angle: number;
  spin: number;
}

/** Where one petal is drawn at one moment, in pixels and radians. */
export interface PetalPose {
  cx: number;
  cy: number;
  width: number;
  height: number;
  rotation: number;
  color: string;
  alpha: number;
}

export const kPetalSeed = 42;
/** One full fall of the pattern. */
export const kPetalCycleMs = 14000;
const kPetalColors = ['#FF9EC7', '#FFD1E2', '#C3B6FF'];

/** The petals, always from the same seed, so every screen shows the same pattern. */
export function makePetals(count: number): Petal[] {
  const r = seededRandom(kPetalSeed);
  return Array.from({ length: count }, () => {
    // Seven draws in a fixed order: changing it would change the pattern.
    const x = r();
    const phase = r();
    const size = 6 + 9 * r();
    const speed = 0.5 + 0.8 * r();
    const sway = 0.4 + r();
    const angle = 2 * Math.PI * r();
    const spin = (r() - 0.5) * 2;
    return { x, phase, size, speed, sway, angle, spin };
  });
}

/** Petal `index` at time `t` (0–1 through the cycle) on an area of the given size. */
export function petalPose(
  petal: Petal,
  index: number,
  t: number,
  width: number,
  height: number,
  opacity: number,
): PetalPose {
  const progress = (((petal.phase + t * petal.speed) % 1) + 1) % 1;
  const turn = 2 * Math.PI * t;
  return {
    cx: (petal.x + 0.05 * Math.sin(turn * petal.sway + petal.angle)) * width,
    cy: progress * height * 1.1 - 0.05 * height,
    width: 0.72 * petal.size,
    height: petal.size,
    rotation: petal.angle + turn * petal.spin,
    color: kPetalColors[index % 3],
    alpha: opacity * (0.55 + 0.45 * Math.abs(Math.sin(turn + petal.angle))),
  };
}
