import type { FileSystem } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { isJsonObject } from './book';
import { JsonFileStore } from './json-file-store';
import {
  choiceFrom,
  clampSetting,
  kReaderSettings,
  type ChoiceSetting,
  type PageTurnMode,
  type RangeKey,
  type WidePages,
} from './reader-settings';
import type { ShelfSortMode, ShelfViewMode } from './shelf';
import { shelfSortModeFrom, shelfViewModeFrom } from './shelf';

export type ThemeMode = 'light' | 'dark' | 'system';

export type { PageTurnMode, WidePages };

/** The five accent colours, chosen by `accentIndex`. */
export const kAccentColors: readonly string[] = ['#FF7EB6', '#9D8CFF', '#66C6FF', '#5ED6A5', '#FFA34E'];

export interface ReaderBg {
  name: string;
  background: string;
  foreground: string;
}

/** The six reader backgrounds; 0 … 3 are light, 4 and 5 dark. */
export const kReaderBgs: readonly ReaderBg[] = [
  { name: '纸白', background: '#F7F3EA', foreground: '#33302B' },
  { name: '米黄', background: '#F3E5C8', foreground: '#4A3F2D' },
  { name: '护眼绿', background: '#CFE8CF', foreground: '#2E4230' },
  { name: '浅灰', background: '#E9E9E9', foreground: '#333333' },
  { name: '夜间', background: '#15161A', foreground: '#B9BCC4' },
  { name: '纯黑', background: '#000000', foreground: '#9A9A9A' },
];

export const kNightBgIndex = 4;
export const kDefaultFontFamily = 'LXGWWenKai';

interface PrefValues {
  themeMode: ThemeMode;
  accentIndex: number;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  readerMarginH: number;
  fontFamily: string;
  readerBgIndex: number;
  lightBgIndex: number;
  pageMode: PageTurnMode;
  keepScreenOn: boolean;
  paragraphIndent: boolean;
  shelfSort: ShelfSortMode;
  shelfAscending: boolean;
  shelfView: ShelfViewMode;
  ttsRate: number;
  ttsPitch: number;
  ttsAutoFollow: boolean;
  ttsAutoNextChapter: boolean;
  guideSeen: boolean;
  agreementAccepted: boolean;
  autoCheckUpdate: boolean;
  skipUpdateVersion: string;
  widePages: WidePages;
}

/** The defaults, in the order of the keys in settings.json. */
const kDefaults: Readonly<PrefValues> = {
  themeMode: 'system',
  accentIndex: 0,
  fontSize: kReaderSettings.fontSize.default,
  lineHeight: kReaderSettings.lineHeight.default,
  letterSpacing: kReaderSettings.letterSpacing.default,
  readerMarginH: kReaderSettings.readerMarginH.default,
  fontFamily: kDefaultFontFamily,
  readerBgIndex: 0,
  lightBgIndex: 0,
  pageMode: kReaderSettings.pageMode.default,
  keepScreenOn: true,
  paragraphIndent: true,
  shelfSort: 'recentRead',
  shelfAscending: false,
  shelfView: 'grid',
  ttsRate: kReaderSettings.ttsRate.default,
  ttsPitch: kReaderSettings.ttsPitch.default,
  ttsAutoFollow: true,
  ttsAutoNextChapter: true,
  guideSeen: false,
  agreementAccepted: false,
  autoCheckUpdate: true,
  skipUpdateVersion: '',
  widePages: kReaderSettings.widePages.default,
};

type Reader = (raw: unknown) => unknown;

const text =
  <T>(from: (s: string) => T): Reader =>
  (raw) =>
    typeof raw === 'string' ? from(raw) : undefined;
const int: Reader = (raw) => (typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : undefined);
const real: Reader = (raw) => (typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined);
const bool: Reader = (raw) => (typeof raw === 'boolean' ? raw : undefined);
/** A number of the reader's settings that is kept inside its range even when read from the file. */
const ranged =
  (key: RangeKey): Reader =>
  (raw) => {
    const v = real(raw);
    return v === undefined ? undefined : clampSetting(key, v as number);
  };
const chosen = <T extends string>(setting: ChoiceSetting<T>): Reader => text((s) => choiceFrom(setting, s));

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** How each key is read from the file; undefined means "wrong type", which stops the reading. */
const kReaders: { [K in keyof PrefValues]: Reader } = {
  themeMode: text((s) => (s === 'light' || s === 'dark' ? s : 'system')),
  accentIndex: int,
  // The typography is taken as stored: a hand-edited value outside a slider's range stays as written (the
  // panel shows it as text) until the user moves the slider.
  fontSize: real,
  lineHeight: real,
  letterSpacing: real,
  readerMarginH: real,
  fontFamily: text((s) => s),
  readerBgIndex: int,
  lightBgIndex: (raw) => {
    const v = int(raw);
    return v === undefined ? undefined : clamp(v as number, 0, 3);
  },
  pageMode: chosen(kReaderSettings.pageMode),
  keepScreenOn: bool,
  paragraphIndent: bool,
  shelfSort: text(shelfSortModeFrom),
  shelfAscending: bool,
  shelfView: text(shelfViewModeFrom),
  ttsRate: ranged('ttsRate'),
  ttsPitch: ranged('ttsPitch'),
  ttsAutoFollow: bool,
  ttsAutoNextChapter: bool,
  guideSeen: bool,
  agreementAccepted: bool,
  autoCheckUpdate: bool,
  skipUpdateVersion: text((s) => s),
  widePages: chosen(kReaderSettings.widePages),
};

const kFormatVersion = 2;

/** Every user setting, saved to settings.json 300 ms after the last change. */
export class AppPrefs extends JsonFileStore {
  private values: PrefValues = { ...kDefaults };

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, 'settings.json', 300);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    if (isJsonObject(json)) this.values = readValues(json);
    this.notify();
  }

  protected toJson(): unknown {
    return { v: kFormatVersion, ...this.values };
  }

  get themeMode(): ThemeMode {
    return this.values.themeMode;
  }
  get accentIndex(): number {
    return this.values.accentIndex;
  }
  get fontSize(): number {
    return this.values.fontSize;
  }
  get lineHeight(): number {
    return this.values.lineHeight;
  }
  get letterSpacing(): number {
    return this.values.letterSpacing;
  }
  get readerMarginH(): number {
    return this.values.readerMarginH;
  }
  /** "" is the system font. */
  get fontFamily(): string {
    return this.values.fontFamily;
  }
  get readerBgIndex(): number {
    return this.values.readerBgIndex;
  }
  get lightBgIndex(): number {
    return this.values.lightBgIndex;
  }
  get pageMode(): PageTurnMode {
    return this.values.pageMode;
  }
  get keepScreenOn(): boolean {
    return this.values.keepScreenOn;
  }
  get paragraphIndent(): boolean {
    return this.values.paragraphIndent;
  }
  get shelfSort(): ShelfSortMode {
    return this.values.shelfSort;
  }
  get shelfAscending(): boolean {
    return this.values.shelfAscending;
  }
  get shelfView(): ShelfViewMode {
    return this.values.shelfView;
  }
  get ttsRate(): number {
    return this.values.ttsRate;
  }
  get ttsPitch(): number {
    return this.values.ttsPitch;
  }
  get ttsAutoFollow(): boolean {
    return this.values.ttsAutoFollow;
  }
  get ttsAutoNextChapter(): boolean {
    return this.values.ttsAutoNextChapter;
  }
  get guideSeen(): boolean {
    return this.values.guideSeen;
  }
  get agreementAccepted(): boolean {
    return this.values.agreementAccepted;
  }
  get autoCheckUpdate(): boolean {
    return this.values.autoCheckUpdate;
  }
  get skipUpdateVersion(): string {
    return this.values.skipUpdateVersion;
  }
  /** How a wide window lays out the pages. */
  get widePages(): WidePages {
    return this.values.widePages;
  }

  /** The accent colour; the stored index may lie outside the list and is clamped here. */
  get accent(): string {
    return kAccentColors[clamp(this.values.accentIndex, 0, kAccentColors.length - 1)];
  }

  get readerBg(): ReaderBg {
    return kReaderBgs[clamp(this.values.readerBgIndex, 0, kReaderBgs.length - 1)];
  }

  setThemeMode(mode: ThemeMode): void {
    this.set({ themeMode: mode });
  }
  setAccentIndex(index: number): void {
    this.set({ accentIndex: index });
  }
  setFontFamily(family: string): void {
    this.set({ fontFamily: family });
  }
  setPageMode(mode: PageTurnMode): void {
    this.set({ pageMode: mode });
  }
  setKeepScreenOn(on: boolean): void {
    this.set({ keepScreenOn: on });
  }
  setParagraphIndent(on: boolean): void {
    this.set({ paragraphIndent: on });
  }
  setShelfView(mode: ShelfViewMode): void {
    this.set({ shelfView: mode });
  }
  setTtsAutoFollow(on: boolean): void {
    this.set({ ttsAutoFollow: on });
  }
  setTtsAutoNextChapter(on: boolean): void {
    this.set({ ttsAutoNextChapter: on });
  }
  setGuideSeen(seen: boolean): void {
    this.set({ guideSeen: seen });
  }
  setAutoCheckUpdate(on: boolean): void {
    this.set({ autoCheckUpdate: on });
  }
  setSkipUpdateVersion(version: string): void {
    this.set({ skipUpdateVersion: version });
  }
  setWidePages(layout: WidePages): void {
    this.set({ widePages: layout });
  }
  setAgreementAccepted(): void {
    this.set({ agreementAccepted: true });
  }

  setFontSize(size: number): void {
    this.setClamped('fontSize', size);
  }
  setLineHeight(height: number): void {
    this.setClamped('lineHeight', height);
  }
  setLetterSpacing(spacing: number): void {
    this.setClamped('letterSpacing', spacing);
  }
  setReaderMarginH(margin: number): void {
    this.setClamped('readerMarginH', margin);
  }
  setTtsRate(rate: number): void {
    this.setClamped('ttsRate', rate);
  }
  setTtsPitch(pitch: number): void {
    this.setClamped('ttsPitch', pitch);
  }

  /** A light background (0 … 3) is also remembered for the end of night mode. */
  setReaderBgIndex(index: number): void {
    if (index === this.values.readerBgIndex) return;
    this.set(
      index < kNightBgIndex ? { readerBgIndex: index, lightBgIndex: index } : { readerBgIndex: index },
    );
  }

  /** Choosing a mode also picks its natural direction: A→Z for title and author, newest first otherwise. */
  setShelfSort(mode: ShelfSortMode): void {
    if (mode === this.values.shelfSort) return;
    this.set({ shelfSort: mode, shelfAscending: mode === 'title' || mode === 'author' });
  }

  toggleShelfAscending(): void {
    this.apply({ shelfAscending: !this.values.shelfAscending });
  }

  /** Switches the app theme and the reader background together. */
  setNightMode(on: boolean): void {
    if (on) {
      const current = this.values.readerBgIndex;
      this.apply({
        ...(current < kNightBgIndex ? { lightBgIndex: current } : {}),
        readerBgIndex: kNightBgIndex,
        themeMode: 'dark',
      });
    } else {
      this.apply({ readerBgIndex: clamp(this.values.lightBgIndex, 0, 3), themeMode: 'light' });
    }
  }

  private setClamped(key: RangeKey, value: number): void {
    this.set({ [key]: clampSetting(key, value) } as Partial<PrefValues>);
  }

  /** Stores the values only when one of them differs, then saves and notifies. */
  private set(patch: Partial<PrefValues>): void {
    const keys = Object.keys(patch) as (keyof PrefValues)[];
    // NaN or Infinity would be written as null, and a null stops the reading of every later key at the next
    // start; such a value is no setting at all.
    if (keys.some((k) => typeof patch[k] === 'number' && !Number.isFinite(patch[k]))) return;
    if (keys.every((k) => Object.is(patch[k], this.values[k]))) return;
    this.apply(patch);
  }

  private apply(patch: Partial<PrefValues>): void {
    this.values = { ...this.values, ...patch };
    this.changed();
  }
}

/**
 * Reads the keys in file order. A value of the wrong type ends the reading there: earlier keys keep what was
 * read, that key and all later ones their defaults.
 */
function readValues(json: Record<string, unknown>): PrefValues {
  const values: Record<string, unknown> = { ...kDefaults };
  for (const key of Object.keys(kDefaults) as (keyof PrefValues)[]) {
    if (!(key in json)) continue;
    const value = kReaders[key](json[key]);
    if (value === undefined) break;
    values[key] = value;
  }
  const version = typeof json.v === 'number' ? json.v : 0;
  if (json.fontFamily === '' && values.fontFamily === '' && version < kFormatVersion) {
    values.fontFamily = kDefaultFontFamily;
  }
  return values as unknown as PrefValues;
}
