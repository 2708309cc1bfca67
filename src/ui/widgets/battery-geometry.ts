export interface RoundedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export interface BatteryGeometry {
  body: RoundedRect;
  terminal: RoundedRect;
  /** Absent when the charge is too small to show. */
  charge: RoundedRect | null;
}

export const kChargingGreen = '#67C23A';

/** The battery drawing for a box of `width` × `height` and a level in percent (clamped to 0–100). */
export function batteryGeometry(width: number, height: number, level: number): BatteryGeometry {
  const fill = Math.min(Math.max(level / 100, 0), 1);
  return {
    body: { x: 0.5, y: 0.5, width: width - 4.5, height: height - 1, radius: 2.5 },
    terminal: { x: width - 2.4, y: 0.3 * height, width: 1.4, height: 0.4 * height, radius: 0.7 },
    charge:
      fill > 0.02 ? { x: 1.5, y: 1.5, width: (width - 6) * fill, height: height - 3, radius: 1.2 } : null,
  };
}
