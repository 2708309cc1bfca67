import type { SliderRange } from '../../kit/slider-model';
import type { AppPrefs, ThemeMode } from '../../../data/prefs';

type NumberPref = 'fontSize' | 'lineHeight' | 'letterSpacing' | 'readerMarginH';

/** One slider row of the typography tab. */
export interface SliderRowSpec extends SliderRange {
  label: string;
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
    label: '字号',
    pref: 'fontSize',
    min: 12,
    max: 34,
    step: 1,
    preview: 'A',
    valueText: whole,
    set: (p, v) => p.setFontSize(v),
  },
  {
    label: '行距',
    pref: 'lineHeight',
    min: 1.2,
    max: 2.6,
    step: 0.1,
    valueText: oneDecimal,
    set: (p, v) => p.setLineHeight(v),
  },
  {
    label: '字间距',
    pref: 'letterSpacing',
    min: 0,
    max: 3,
    step: 0.25,
    valueText: oneDecimal,
    set: (p, v) => p.setLetterSpacing(v),
  },
  {
    label: '页边距',
    pref: 'readerMarginH',
    min: 8,
    max: 48,
    step: 2,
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
