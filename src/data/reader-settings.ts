/**
 * The reader's settings that have a range or a fixed set of choices, written once: the preferences take
 * their defaults and clamps from here, the settings panel and the read-aloud sheet their sliders and
 * selectors.
 */

export type PageTurnMode = 'slide' | 'cover' | 'fade' | 'scroll';

/** How a window at least `kWideFrom` px wide lays the pages out: one centred page, or two side by side. */
export type WidePages = 'centred' | 'spread';

/** A number set with a slider: from `min` to `max` in divisions of `step`. */
export interface RangeSetting {
  readonly label: string;
  readonly default: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** One of a few texts; any other text in the file reads as the default. */
export interface ChoiceSetting<T extends string> {
  readonly label: string;
  readonly default: T;
  readonly values: readonly T[];
  readonly labels: Readonly<Record<T, string>>;
}

const range = (label: string, value: number, min: number, max: number, step: number): RangeSetting => ({
  label,
  default: value,
  min,
  max,
  step,
});

function choice<T extends string>(label: string, labels: Record<T, string>): ChoiceSetting<T> {
  const values = Object.keys(labels) as T[];
  return { label, default: values[0], values, labels };
}

export const kReaderSettings = {
  fontSize: range('字号', 18, 12, 34, 1),
  lineHeight: range('行距', 1.75, 1.2, 2.6, 0.1),
  letterSpacing: range('字间距', 0, 0, 3, 0.25),
  readerMarginH: range('页边距', 20, 8, 48, 2),
  ttsRate: range('语速', 1.0, 0.5, 2.0, 0.1),
  ttsPitch: range('音调', 1.0, 0.5, 2.0, 0.1),
  pageMode: choice<PageTurnMode>('翻页动画', { slide: '滑动', cover: '覆盖', fade: '淡入', scroll: '滚动' }),
  widePages: choice<WidePages>('宽屏排版', { centred: '单页居中', spread: '双页并排' }),
} as const;

export type RangeKey = {
  [K in keyof typeof kReaderSettings]: (typeof kReaderSettings)[K] extends RangeSetting ? K : never;
}[keyof typeof kReaderSettings];

/** `value` kept inside the setting's range. */
export function clampSetting(key: RangeKey, value: number): number {
  const { min, max } = kReaderSettings[key];
  return Math.min(max, Math.max(min, value));
}

/** The choice a stored text names, else the setting's default. */
export function choiceFrom<T extends string>(setting: ChoiceSetting<T>, text: string): T {
  return setting.values.includes(text as T) ? (text as T) : setting.default;
}
