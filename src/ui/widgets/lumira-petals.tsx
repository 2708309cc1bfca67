/*
 * Animates falling petals on a canvas placed after the children. The petal list is rebuilt only
 * when the count changes; an effect then runs a requestAnimationFrame loop that fits the canvas to
 * its laid-out size, clears it and paints each petal at its pose for that moment. Frames draw
 * straight to the canvas without a React render.
 */
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import styles from './decorations.module.css';
import { kPetalCycleMs, makePetals, petalPose } from './lumira-petals-model';

export interface LumiraPetalsProps {
  count: number;
  /** Drawn beneath the petals. */
  children?: ReactNode;
  /** 0–1. */
  opacity?: number;
}

/** Falling petals over the optional background; they take no touches. */
export function LumiraPetals({ count, children, opacity = 1 }: LumiraPetalsProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const petals = useMemo(() => makePetals(count), [count]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const start = performance.now();
    let frame = 0;
    const draw = (time: number) => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Assigning a canvas dimension wipes the canvas and resets its context, so it is done only
      // when the size in device pixels has changed.
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      // Replaces the transform instead of multiplying it, so the scale does not build up between
      // frames; drawing below is in CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      // 21000 ms after the start, t is 7000 / 14000 = 0.5.
      const t = ((time - start) % kPetalCycleMs) / kPetalCycleMs;
      petals.forEach((petal, i) => {
        const pose = petalPose(petal, i, t, width, height, opacity);
        context.save();
        context.globalAlpha = pose.alpha;
        context.fillStyle = pose.color;
        // Moving before rotating makes the petal turn about its own centre.
        context.translate(pose.cx, pose.cy);
        context.rotate(pose.rotation);
        context.beginPath();
        context.ellipse(0, 0, pose.width / 2, pose.height / 2, 0, 0, 2 * Math.PI);
        context.fill();
        context.restore();
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [petals, opacity]);

  return (
    <div className={styles.petals}>
      {children}
      <canvas ref={canvasRef} className={styles.petalCanvas} aria-hidden="true" />
    </div>
  );
}
