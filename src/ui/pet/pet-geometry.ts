/** The pet picture's side, in CSS pixels. */
export const kPetSize = 74;
const kSideGap = 8;
/** Room kept free at the bottom for the bottom navigation and the gesture bar. */
const kBottomGap = 96;
/** Within this distance of an edge the celebration grows away from that edge. */
const kEdgeAnchorDistance = 9;

export interface PetArea {
  readonly width: number;
  readonly height: number;
}

export interface PetPoint {
  readonly x: number;
  readonly y: number;
}

/** The area the pet's top-left corner may occupy on a screen of the given size. */
export function petAreaFor(screenWidth: number, screenHeight: number): PetArea {
  return {
    width: screenWidth - kPetSize - kSideGap,
    height: screenHeight - kPetSize - kBottomGap - kSideGap,
  };
}

export function hasRoom(area: PetArea): boolean {
  return area.width > 0 && area.height > 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export function clampIntoArea(point: PetPoint, area: PetArea): PetPoint {
  return { x: clamp(point.x, 0, area.width), y: clamp(point.y, 0, area.height) };
}

/** The place as fractions of the area, as the store keeps it; 0 along an axis without room. */
export function petFractions(point: PetPoint, area: PetArea): PetPoint {
  return {
    x: area.width > 0 ? point.x / area.width : 0,
    y: area.height > 0 ? point.y / area.height : 0,
  };
}

export function petPointFromFractions(fx: number, fy: number, area: PetArea): PetPoint {
  return clampIntoArea({ x: fx * area.width, y: fy * area.height }, area);
}

/** A hop after a tap: 40–180 px in any direction, kept inside the area. `r1`, `r2` are uniform in 0–1. */
export function hopTarget(from: PetPoint, area: PetArea, r1: number, r2: number): PetPoint {
  const distance = 40 + 140 * r1;
  const angle = 2 * Math.PI * r2;
  return clampIntoArea(
    { x: from.x + Math.cos(angle) * distance, y: from.y + Math.sin(angle) * distance },
    area,
  );
}

/** A roaming leg's goal: anywhere in the area. */
export function roamTarget(area: PetArea, r1: number, r2: number): PetPoint {
  return { x: r1 * Math.max(area.width, 0), y: r2 * Math.max(area.height, 0) };
}

/** Where a jump of `lift` px stands at t (0–1): on the straight line, raised along a half sine. */
export function arcPoint(from: PetPoint, to: PetPoint, t: number, lift: number): PetPoint {
  return {
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t - Math.sin(Math.PI * t) * lift,
  };
}

/** The lean while dragged: it follows the horizontal movement, at most 0.2 rad either way. */
export function dragTilt(tilt: number, dx: number): number {
  return clamp(tilt + 0.012 * dx, -0.2, 0.2);
}

/** A running leg leans towards its goal; straight up or down counts as to the right. */
export function runTilt(from: PetPoint, to: PetPoint): number {
  return to.x >= from.x ? 0.09 : -0.09;
}

export type PetGrowAnchor = 'bottom-left' | 'bottom-center' | 'bottom-right';

/** At an edge the celebration grows away from it, so the picture never leaves the screen. */
export function celebrateAnchor(x: number, area: PetArea): PetGrowAnchor {
  if (area.width - x <= kEdgeAnchorDistance) return 'bottom-right';
  if (x <= kEdgeAnchorDistance) return 'bottom-left';
  return 'bottom-center';
}

/** The column of bubble and picture hangs from its left edge in the left half, else from its right. */
export function anchoredLeft(x: number, area: PetArea): boolean {
  return x < area.width / 2;
}
