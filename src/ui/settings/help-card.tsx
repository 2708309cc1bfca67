/*
 * Offers a row that asks for the guided tour to be played again and tells the user what to expect.
 */
import { CircleHelp } from 'lucide-react';
import { kPetGuideActive, petGuideRequestReplay } from '../../data/pet/guide-controller';
import { showMessage } from '../kit/messages';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';
import { SettingsRow } from './settings-row';

function _replayGuide(): void {
  // Read before the request, which might change the flag: read afterwards, a tour only just
  // started could pass for one already running. The request is made in both cases; only the
  // message differs.
  const running = kPetGuideActive.value;
  petGuideRequestReplay();
  showMessage(running ? '小简正在给你带路呢～' : '小简马上就来找你～', { durationMs: 2000 });
}

/** Replays the guided tour. */
export function HelpCard() {
  return (
    <SoftCard>
      <SectionTitle icon={<CircleHelp size={18} />} title="帮助" />
      <div className={styles.cardBody}>
        <SettingsRow
          title="重看新手引导"
          subtitle="小简再带你走一遍搜书、导入等功能"
          onTap={_replayGuide}
          testId="replay-guide"
        />
      </div>
    </SoftCard>
  );
}
