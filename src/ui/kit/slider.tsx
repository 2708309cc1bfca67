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
  /**
   * Hears where the thumb was let go: at the end of a drag or a tap on the track (a drag the browser
   * takes over ends where it was), and after each key step. A swipe across the slider is no release.
   */
  onRelease?(value: number): void;
  testId?: string;
}

/**
 * A horizontal slider. Dragging along it or tapping its track moves the value; a finger that swipes up or
 * down across it scrolls the page instead and leaves the value alone. Arrow, Page and Home/End keys step
 * it as a native slider does, and like one it keeps those keys from the screen's own key handlers.
 */
export function Slider({
  label,
  min,
  max,
  step,
  value,
  valueText,
  onChange,
  onRelease,
  testId,
}: SliderProps) {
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
  const release = () => onRelease?.(last.current ?? shown);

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
      data-testid={testId}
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
        const held = gesture.phase === 'dragging' || gesture.phase === 'pending';
        takeFrom(gesture.up(e.clientX));
        setDragging(false);
        if (held) release();
      }}
      onPointerCancel={() => {
        const wasDragging = gesture.phase === 'dragging';
        gesture.cancel();
        setDragging(false);
        if (wasDragging) release();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        const next = valueForKey(range, shown, e.key);
        if (next === null) return;
        e.preventDefault();
        e.stopPropagation();
        last.current = null;
        emit(next);
        release();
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
