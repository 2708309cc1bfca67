import type { AppPrefs } from '../../../data/prefs';
import type { TtsService } from '../../../platform/tts-service';
import { useNotifier } from '../../kit/use-notifier';
import { Switch } from '../../kit/switch';
import styles from './tts.module.css';

const kMin = 0.5;
const kMax = 2.0;

const clampToSlider = (v: number) => Math.min(kMax, Math.max(kMin, v));

interface SliderRowProps {
  label: string;
  value: number;
  suffix: string;
  onChange(value: number): void;
}

function SliderRow({ label, value, suffix, onChange }: SliderRowProps) {
  const text = `${value.toFixed(1)}${suffix}`;
  return (
    <label className={styles.sliderRow}>
      <span>{label}</span>
      <input
        type="range"
        min={kMin}
        max={kMax}
        step={0.1}
        value={value}
        aria-valuetext={text}
        onChange={(e) => onChange(Math.round(Number(e.target.value) * 10) / 10)}
      />
      <span className={styles.value}>{text}</span>
    </label>
  );
}

function SwitchRow(props: { label: string; checked: boolean; onChange(on: boolean): void }) {
  return (
    <div className={styles.switchRow}>
      <span>{props.label}</span>
      <Switch checked={props.checked} label={props.label} onChange={props.onChange} />
    </div>
  );
}

/** "朗读设置": rate and pitch, following and going on to the next chapter; redrawn as the preferences change. */
export function TtsSettingsSheet({ prefs, tts }: { prefs: AppPrefs; tts: TtsService }) {
  useNotifier(prefs);
  return (
    <div className={styles.sheet} data-testid="tts-settings">
      <h2 className={styles.sheetTitle}>朗读设置</h2>
      <SliderRow
        label="语速"
        value={clampToSlider(prefs.ttsRate)}
        suffix="x"
        onChange={(v) => {
          prefs.setTtsRate(v);
          void tts.setRate(v);
        }}
      />
      <SliderRow
        label="音调"
        value={clampToSlider(prefs.ttsPitch)}
        suffix=""
        onChange={(v) => {
          prefs.setTtsPitch(v);
          void tts._setPitch(v);
        }}
      />
      <SwitchRow
        label="朗读时自动跟随（翻到正在读的位置）"
        checked={prefs.ttsAutoFollow}
        onChange={(on) => prefs.setTtsAutoFollow(on)}
      />
      <SwitchRow
        label="读完整章自动下一章"
        checked={prefs.ttsAutoNextChapter}
        onChange={(on) => prefs.setTtsAutoNextChapter(on)}
      />
    </div>
  );
}
