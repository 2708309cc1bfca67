/*
 * Lets the user tune read-aloud, with the preferences as the source of what is shown. Moving a
 * slider writes the preference and also calls the speech service, while the two switches write
 * only the preferences. The sheet holds no values itself: a change comes back through the
 * preferences' notification and redraws the controls.
 */
import type { AppPrefs } from '../../../data/prefs';
import { kReaderSettings } from '../../../data/reader-settings';
import type { TtsService } from '../../../platform/tts-service';
import { useNotifier } from '../../kit/use-notifier';
import { SliderRow } from '../../kit/slider';
import { clampToRange } from '../../kit/slider-model';
import { Switch } from '../../kit/switch';
import styles from './tts.module.css';

/**
 * The same range objects bound the stored values below and are spread into the slider rows, so the
 * clamp and the slider cannot disagree about the limits.
 */
const { ttsRate: kRate, ttsPitch: kPitch } = kReaderSettings;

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
  // A stored value outside the range is brought inside it for display only; nothing is written
  // back until the slider moves.
  const rate = clampToRange(kRate, prefs.ttsRate);
  const pitch = clampToRange(kPitch, prefs.ttsPitch);
  return (
    <div className={styles.sheet} data-testid="tts-settings">
      <h2 className={styles.sheetTitle}>朗读设置</h2>
      <SliderRow
        {...kRate}
        value={rate}
        valueText={`${rate.toFixed(1)}x`}
        shownValue={`${rate.toFixed(1)}x`}
        onChange={(v) => {
          // The preference moves the slider through the redraw, and the service call carries the
          // rate to the speech. Its promise is not awaited, so dragging never waits for the
          // engine.
          prefs.setTtsRate(v);
          void tts.setRate(v);
        }}
      />
      <SliderRow
        {...kPitch}
        value={pitch}
        shownValue={pitch.toFixed(1)}
        onChange={(v) => {
          // Pitch takes the same two steps as the rate; dropping either would let the slider and
          // the voice drift apart.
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
