import { useEffect } from 'react';
import type { AppPrefs } from '../../../data/prefs';
import { useNavigator } from '../../kit/navigator-context';
import { useNotifier } from '../../kit/use-notifier';
import type { ReaderTts } from './reader-tts';
import { TtsBar } from './tts-bar';
import { TtsSettingsSheet } from './tts-settings-sheet';
import { TtsUnavailableDialog } from './tts-unavailable-dialog';
import styles from './tts.module.css';

export interface ReaderTtsLayerProps {
  reader: ReaderTts;
  prefs: AppPrefs;
  /** The reader's bars are shown: the read-aloud bar floats above the bottom one. */
  barsVisible: boolean;
}

/** The bar's height (tts.module.css) and where it floats: over the bottom bar, or under the page. */
const kTtsBarHeight = 112;
const kAboveBars = 168;
const kBelowText = 24;
/** While the bar shows, the reading body ends this far above the screen's bottom, so no text lies under it. */
export const kTtsBarRoom = kBelowText + kTtsBarHeight + 8;

/** Read-aloud on the reading screen: the floating bar while reading, and the sheet and dialog it opens. */
export function ReaderTtsLayer({ reader, prefs, barsVisible }: ReaderTtsLayerProps) {
  const navigator = useNavigator();
  useNotifier(reader);
  useEffect(
    () =>
      reader.bindUi({
        showSettings: () =>
          void navigator.push(() => <TtsSettingsSheet prefs={prefs} tts={reader.service} />, {
            kind: 'sheet',
            name: 'tts-settings',
          }),
        showUnavailable: (engines) =>
          void navigator.push(() => <TtsUnavailableDialog engines={engines} />, {
            kind: 'dialog',
            name: 'tts-unavailable',
          }),
      }),
    [reader, prefs, navigator],
  );
  if (!reader.active) return null;
  return (
    <div className={styles.layer} style={{ bottom: barsVisible ? kAboveBars : kBelowText }}>
      <TtsBar
        tts={reader.service}
        onPrevious={() => void reader.previous()}
        onNext={() => void reader.next()}
        onPlayPause={() => void reader.toggle()}
        onStop={() => void reader.stop()}
        onSettings={() => reader.showSettings()}
      />
    </div>
  );
}
