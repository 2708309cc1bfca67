import type { DaySeconds } from '../../data/stats-store';

/** A bar's label: "45s", "59m", "1.5h". */
export function _shortDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  if (seconds >= 3600) return `${(seconds / 3600).toFixed(1)}h`;
  return `${Math.floor(seconds / 60)}m`;
}

export interface WeeklyBar {
  /** The short duration, or "" for a day without reading. */
  label: string;
  /** Height in px; a day without reading is a 4-high stub. */
  height: number;
  read: boolean;
  dayLabel: string;
  today: boolean;
}

/** The seven columns of the weekly chart, scaled to the busiest day (at least one second). */
export function weeklyBars(days: readonly DaySeconds[]): WeeklyBar[] {
  const max = Math.max(1, ...days.map((d) => d.seconds));
  return days.map(({ day, seconds }, i) => {
    const read = seconds > 0;
    const today = i === days.length - 1;
    return {
      label: read ? _shortDuration(seconds) : '',
      height: read ? 8 + 96 * Math.min(Math.max(seconds / max, 0), 1) : 4,
      read,
      dayLabel: today ? '今天' : day.slice(8),
      today,
    };
  });
}
