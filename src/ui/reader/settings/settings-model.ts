import { kReaderSettings, type RangeSetting } from '../../../data/reader-settings';
import type { AppPrefs, ThemeMode } from '../../../data/prefs';

type NumberPref = 'fontSize' | 'lineHeight' | 'letterSpacing' | 'readerMarginH';

/** One slider row of the typography tab: its setting's label and range, and how the row shows it. */
export interface SliderRowSpec extends RangeSetting {
  pref: NumberPref;
  /** A bold glyph before the slider. */
  preview?: string;
  valueText(value: number): string;
  set(prefs: AppPrefs, value: number): void;
}

const whole = (v: number) => String(Math.round(v));
const oneDecimal = (v: number) => v.toFixed(1);

export const kSliderRows: readonly SliderRowSpec[] = [
  {
    ...kReaderSettings.fontSize,
    pref: 'fontSize',
    preview: 'A',
    valueText: whole,
    set: (p, v) => p.setFontSize(v),
  },
  {
    ...kReaderSettings.lineHeight,
    pref: 'lineHeight',
    valueText: oneDecimal,
    set: (p, v) => p.setLineHeight(v),
  },
  {
    ...kReaderSettings.letterSpacing,
    pref: 'letterSpacing',
    valueText: oneDecimal,
    set: (p, v) => p.setLetterSpacing(v),
  },
  {
    ...kReaderSettings.readerMarginH,
    pref: 'readerMarginH',
    valueText: whole,
    set: (p, v) => p.setReaderMarginH(v),
  },
];

export interface FontChip {
  label: string;
  family: string;
}

export const kFontChips: readonly FontChip[] = [
  { label: '默认', family: '' },
  { label: '霞鹜文楷', family: 'LXGWWenKai' },
  { label: '宋体', family: 'serif' },
  { label: '黑体', family: 'sans-serif' },
  { label: '等宽', family: 'monospace' },
];

/** "夜间" shows selected on a dark reader background or whenever the app is dark. */
export function isNightSelected(readerBgIndex: number, themeMode: ThemeMode, systemDark: boolean): boolean {
  return readerBgIndex > 3 || themeMode === 'dark' || (themeMode === 'system' && systemDark);
}

/** Inside the reader's sheet the panel takes 42 % of the screen, but never less than 280 or more than 380. */
export function inReaderPanelHeight(screenHeight: number): number {
  return Math.min(380, Math.max(280, screenHeight * 0.42));
}
