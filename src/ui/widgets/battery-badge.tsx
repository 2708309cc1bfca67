/*
 * Draws a small battery as inline SVG with the percentage beside it. The shapes are computed in
 * the same 17 × 10 units as the viewBox, so one unit is one CSS pixel. Outline and terminal follow
 * the text colour through currentColor, and charging recolours only the charge bar.
 */
import type { RoundedRect } from './battery-geometry';
import { batteryGeometry, kChargingGreen } from './battery-geometry';
import styles from './decorations.module.css';

const kWidth = 17;
const kHeight = 10;

function Rect({
  rect,
  ...paint
}: {
  rect: RoundedRect;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
}) {
  return <rect x={rect.x} y={rect.y} width={rect.width} height={rect.height} rx={rect.radius} {...paint} />;
}

/** The battery of the reader's status line: a small drawing and "{level}%"; nothing when the level is unknown. */
export function BatteryBadge({
  level,
  charging,
  color,
}: {
  level: number | null;
  charging: boolean;
  color: string;
}) {
  // Only null hides the badge: a level of 0 still draws the empty outline and "0%".
  if (level === null) return null;
  const { body, terminal, charge } = batteryGeometry(kWidth, kHeight, level);
  return (
    <span className={styles.battery} style={{ color }}>
      <svg width={kWidth} height={kHeight} viewBox={`0 0 ${kWidth} ${kHeight}`} aria-hidden="true">
        <Rect rect={body} fill="none" stroke="currentColor" strokeWidth={1} />
        <Rect rect={terminal} fill="currentColor" />
        {charge !== null && <Rect rect={charge} fill={charging ? kChargingGreen : 'currentColor'} />}
      </svg>
      <span className={styles.batteryText}>{level}%</span>
    </span>
  );
}
