/*
 * Shows the app's picture, version, credits and content notice, with the homepage as a button that
 * opens it through the native bridge. The author, the address and the closing line come from the
 * shared credits object. The address is shortened and cut into pieces only for display; the full
 * one is what gets opened.
 */
import { Fragment, type ReactNode } from 'react';
import { Heart } from 'lucide-react';
import { kAppVersion } from '../../platform/update-service';
import type { NativeBridge } from '../../platform/native-bridge';
import { useServices } from '../app-services';
import { showMessage } from '../kit/messages';
import { appImageUrl } from '../widgets/app-images';
import { SoftCard } from '../widgets/soft-card';
import { addressPieces, displayAddress, kAboutCredits } from './about-credits';
import styles from './settings.module.css';

/**
 * The bridge answers whether the address was opened. A false answer becomes a message of two
 * seconds, so that the tap does not seem to have been ignored.
 */
async function openProjectPage(bridge: NativeBridge): Promise<void> {
  if (!(await bridge.openUrl(kAboutCredits.projectUrl))) {
    showMessage('没有找到可用的浏览器', { durationMs: 2000 });
  }
}

/**
 * The value is taken as children rather than as a string because the homepage row puts a button
 * there, while the other rows hold plain text.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span>{children}</span>
    </div>
  );
}

/** Who made the app, its licence and its homepage. */
export function AboutCard() {
  const { bridge } = useServices();
  // A `wbr` between the pieces of the address allows a line break without drawing anything. An
  // address "a/b/c" gives "a/", "b/" and "c" with two such places; `i > 0` keeps one from standing
  // before the first piece. The index can serve as the key because the pieces come from a constant
  // and never change order.
  return (
    <SoftCard padding={20}>
      <div className={styles.about}>
        <img className={styles.aboutPicture} src={appImageUrl('assets/images/pet_wave.png')} alt="小简" />
        <div className={styles.aboutName}>青简</div>
        <div className={styles.aboutVersion}>v{kAppVersion} · 本地 + 在线小说阅读器</div>
        <p className={styles.aboutText}>
          {'二次元风格的阅读器\n本地 TXT / EPUB + 书源在线搜书 · 看书 · 一键换源'}
        </p>
        <div className={styles.openSource}>
          <div className={styles.openSourceHeading}>开源信息</div>
          <InfoRow label="作者">{kAboutCredits.author}</InfoRow>
          <InfoRow label="许可证">MIT License</InfoRow>
          <InfoRow label="项目主页">
            <button type="button" className={styles.link} onClick={() => void openProjectPage(bridge)}>
              {addressPieces(displayAddress(kAboutCredits.projectUrl)).map((piece, i) => (
                <Fragment key={i}>
                  {i > 0 && <wbr />}
                  {piece}
                </Fragment>
              ))}
            </button>
          </InfoRow>
        </div>
        <p className={styles.notice}>
          {
            '声明：本软件是阅读工具，不提供、不分发任何书籍内容；\n通过书源获取的正文来自第三方网站，版权归原作者所有。'
          }
        </p>
        <div className={styles.credit}>
          <Heart size={14} className={styles.heart} fill="currentColor" />
          {kAboutCredits.creditLine}
        </div>
      </div>
    </SoftCard>
  );
}
