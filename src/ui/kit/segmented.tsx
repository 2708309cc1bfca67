/*
 * Draws a radio group and holds no state: the caller passes the chosen value and hears the tapped
 * one through `onSelect`.
 */
import type { ReactNode } from 'react';
import styles from './segmented.module.css';

export interface Segment<T> {
  value: T;
  /**
   * Also the React key, so labels in one row must differ.
   */
  label: string;
  icon?: ReactNode;
}

/** A row of mutually exclusive segments; the chosen one is filled, without a check mark. */
export function Segmented<T>({
  segments,
  selected,
  onSelect,
  testId,
}: {
  segments: readonly Segment<T>[];
  /**
   * Compared with `===`, so an object must be the same reference as its segment's value.
   */
  selected: T;
  onSelect(value: T): void;
  testId?: string;
}) {
  return (
    <div className={styles.segmented} role="radiogroup" data-testid={testId}>
      {segments.map((s) => (
        <button
          key={s.label}
          type="button"
          role="radio"
          aria-checked={s.value === selected}
          className={`${styles.segment} ${s.value === selected ? styles.segmentOn : ''}`}
          onClick={() => onSelect(s.value)}
        >
          {s.icon}
          <span>{s.label}</span>
        </button>
      ))}
    </div>
  );
}
