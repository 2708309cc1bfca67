import { mixColors } from '../../theme/color';

const kPink = '#FF7EB6';
const kPalePink = mixColors(kPink, '#FFFFFF', 0.35);
const kCentre = '#FFD86B';

/** The app's flower: five petals round a yellow centre, in a square of `size`. */
export function PetalLogo({ size }: { size: number }) {
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {[0, 1, 2, 3, 4].map((k) => (
        <ellipse
          key={k}
          cx={r}
          cy={r - 0.52 * r}
          rx={0.31 * r}
          ry={0.46 * r}
          fill={k % 2 === 0 ? kPink : kPalePink}
          transform={`rotate(${k * 72} ${r} ${r})`}
        />
      ))}
      <circle cx={r} cy={r} r={0.2 * r} fill={kCentre} />
    </svg>
  );
}
