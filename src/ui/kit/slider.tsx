import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import { useRef, useState } from 'react';
import styles from './slider.module.css';
import {
  fractionOf,
  SliderGesture,
  snapToStep,
  valueAt,
  valueForKey,
  type SliderRange,
} from './slider-model';

export interface SliderProps extends SliderRange {
  /** What the slider sets, announced with it. */
  label: string;
  /** The stored value; drawn clamped into the range at its nearest division. */
  value: number;
  /** How the value is announced ("1.5x"); the number itself when absent. */
  valueText?: string;
  /** Hears every new division the thumb reaches, never the same value twice in a row. */
  onChange(value: number): void;
}

/**
 * A horizontal slider. Dragging along it or tapping its track moves the value; a finger that swipes up or
 * down across it scrolls the page instead and leaves the value alone. Arrow, Page and Home/End keys step
 * it as a native slider does.
 */
export function Slider({ label, min, max, step, value, valueText, onChange }: SliderProps) {
  const range = { min, max, step };
  const shown = snapToStep(range, value);
  const track = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new SliderGesture());
  const [dragging, setDragging] = useState(false);
  // The store answers a change with a redraw that may come after the next pointer move.
  const last = useRef<number | null>(null);

  const emit = (next: number) => {
    if (next === (last.current ?? shown)) return;
    last.current = next;
    onChange(next);
  };
  const takeFrom = (x: number | null) => {
    const box = track.current?.getBoundingClientRect();
    if (x !== null && box) emit(valueAt(range, x, box.left, box.width));
  };

  return (
    <div
      ref={track}
      className={`${styles.slider} ${dragging ? styles.dragging : ''}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={valueText}
      aria-orientation="horizontal"
      style={{ '--fraction': fractionOf(range, shown) } as CSSProperties}
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        if (!e.isPrimary || e.button !== 0) return;
        last.current = null;
        // A mouse keeps dragging when it leaves the track; a finger is the browser's until it moves sideways.
        if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture(e.pointerId);
        takeFrom(gesture.down(e.clientX, e.clientY, e.pointerType));
        setDragging(gesture.phase === 'dragging');
      }}
      onPointerMove={(e) => {
        if (!e.isPrimary) return;
        takeFrom(gesture.move(e.clientX, e.clientY));
        setDragging(gesture.phase === 'dragging');
      }}
      onPointerUp={(e) => {
        if (!e.isPrimary) return;
        takeFrom(gesture.up(e.clientX));
        setDragging(false);
      }}
      onPointerCancel={() => {
        gesture.cancel();
        setDragging(false);
      }}
      onKeyDown={(e: KeyboardEvent) => {
        const next = valueForKey(range, shown, e.key);
        if (next === null) return;
        e.preventDefault();
        last.current = null;
        emit(next);
      }}
    >
      <span className={styles.track}>
        <span className={styles.fill} />
      </span>
      <span className={styles.thumb} />
    </div>
  );
}

/**
 * A slider with its label before it and its value text after it in the accent colour; `preview`, when
 * given (even empty, to keep the column), is a bold glyph between label and slider.
 */
export function SliderRow({
  preview,
  shownValue,
  valueTestId,
  ...slider
}: SliderProps & { preview?: string; shownValue: string; valueTestId?: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{slider.label}</span>
      {preview !== undefined && (
        <b className={styles.preview} aria-hidden="true">
          {preview}
        </b>
      )}
      <Slider {...slider} />
      <span className={styles.value} data-testid={valueTestId}>
        {shownValue}
      </span>
    </div>
  );
}
