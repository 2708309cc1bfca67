/*
 * Renders a plain box or, when given a tap handler, a focusable element that acts as a button.
 * Each pointer press appends a ripple to a state list, and the end of that ripple's animation
 * removes it by id, so quick presses can overlap.
 */
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { useState } from 'react';
import styles from './decorations.module.css';

export interface SoftCardProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  radius?: number;
  onTap?: () => void;
  background?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** A rounded card on the theme's surface over a soft shadow; with `onTap` it ripples and acts on a tap. */
export function SoftCard({ children, padding = 16, radius = 20, onTap, background }: SoftCardProps) {
  // Stays above the early return: React needs the same hooks to run whether or not `onTap` is
  // given.
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const style: CSSProperties = {
    padding,
    borderRadius: radius,
    background: background ?? 'var(--qj-surface)',
  };
  if (onTap === undefined) {
    return (
      <div className={styles.card} style={style}>
        {children}
      </div>
    );
  }
  const startRipple = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Half of this size is the card's full diagonal, so a ripple centred on a corner still reaches
    // the opposite one; a 300 × 400 card gives 1000.
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = { id: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top, size };
    setRipples((list) => [...list, ripple]);
  };
  return (
    <div
      className={`${styles.card} ${styles.tappable}`}
      style={style}
      role="button"
      tabIndex={0}
      onPointerDown={startRipple}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops Space from scrolling the page. A div gets no click from the keyboard, so the
          // handler is called directly.
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((other) => other.id !== r.id))}
        />
      ))}
    </div>
  );
}
