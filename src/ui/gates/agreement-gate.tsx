/*
 * Holds the user at a welcome and terms screen until they tick a box and accept, while the app
 * itself is already mounted underneath. Acceptance is written to the preferences, and the gate
 * reads it back from there to decide whether the cover is drawn. Declining is kept only in the
 * gate's own state: it swaps the whole app for a closed page and asks the browser to close the
 * window.
 */
import { Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { AppPrefs } from '../../data/prefs';
import { showMessage } from '../kit/messages';
import { useNotifier } from '../kit/use-notifier';
import { kAboutCredits } from '../settings/about-credits';
import { appImageUrl } from '../widgets/app-images';
import { LumiraPetals } from '../widgets/lumira-petals';
import { AppClosedPage, closeApp } from './close-app';
import styles from './gates.module.css';

const kFeatures: readonly { emoji: string; title: string; text: string }[] = [
  { emoji: '📚', title: '本地阅读', text: 'TXT / EPUB 全格式，自动识别编码与章节' },
  { emoji: '🔍', title: '在线搜书', text: '兼容「阅读 3.0」书源，一次搜索多个站点' },
  { emoji: '🎀', title: '看板娘小简', text: '会陪你读书的桌宠，点她一下试试' },
  { emoji: '🔊', title: '语音朗读', text: '按段朗读、自动续读，解放双眼' },
];

/**
 * The text of a line doubles as its React key, so two lines must not be identical.
 */
const kTerms: readonly string[] = [
  '1. 青简是阅读工具，本身不提供、不分发、不存储任何书籍内容。',
  '2. 通过书源获取的正文来自第三方网站，版权归原作者与相应站点所有。',
  '3. 请支持正版阅读；自行导入的书源与内容请确认合规。',
  kAboutCredits.licenceLine,
];

function _Feature({ emoji, title, text }: { emoji: string; title: string; text: string }) {
  return (
    <div className={styles.feature}>
      <span className={styles.featureEmoji} aria-hidden="true">
        {emoji}
      </span>
      <div>
        <div className={styles.featureTitle}>{title}</div>
        <div className={styles.featureText}>{text}</div>
      </div>
    </div>
  );
}

function _AgreementView({ prefs, onLeave }: { prefs: AppPrefs; onLeave: () => void }) {
  // The leading underscore marks a component private to this file, which the hook rule cannot tell apart.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const [ticked, setTicked] = useState(false);

  // The accept button stays enabled without the tick, so a tap on it explains what is missing
  // instead of doing nothing. In that case no preference is touched.
  const _accept = () => {
    if (!ticked) {
      showMessage('请先勾选「我已阅读并同意」', { durationMs: 2000 });
      return;
    }
    // The tour belongs to a first acceptance, even when an earlier install left guide-seen behind.
    prefs.setGuideSeen(false);
    // Comes after the guide reset, so whatever reacts to the acceptance already finds guide-seen
    // cleared. The view does not hide itself; it goes away when the gate renders again and finds
    // agreementAccepted set.
    prefs.setAgreementAccepted();
  };

  return (
    <div className={styles.cover} data-testid="agreement">
      <LumiraPetals count={10} opacity={0.35}>
        <div className={styles.agreement}>
          <div className={styles.agreementScroll}>
            <img
              className={styles.agreementPet}
              src={appImageUrl('assets/images/pet_chibi.png')}
              alt="小简"
            />
            <h1 className={styles.agreementHeading}>欢迎来到青简</h1>
            <p className={styles.agreementLead}>在开始之前，用一分钟了解一下她</p>
            {kFeatures.map((f) => (
              <_Feature key={f.title} {...f} />
            ))}
            <section className={styles.terms}>
              <div className={styles.termsHeading}>
                <Info size={16} aria-hidden="true" />
                声明与条款
              </div>
              {kTerms.map((line) => (
                <p key={line} className={styles.termsLine}>
                  {line}
                </p>
              ))}
            </section>
          </div>
          <div className={styles.agreementBottom}>
            <label className={styles.tickRow}>
              <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
              我已阅读并同意上述声明与条款
            </label>
            <button className={styles.primaryButton} onClick={_accept}>
              同意并继续
            </button>
            <button className={styles.textButton} onClick={onLeave}>
              暂不使用
            </button>
          </div>
        </div>
      </LumiraPetals>
    </div>
  );
}

/**
 * Lays the agreement over its content until the user accepts it. The content is always built beneath, so
 * the splash and the home screen already run on the first start.
 */
export function AgreementGate({ prefs, children }: { prefs: AppPrefs; children: ReactNode }) {
  // The accepted flag is read straight from prefs and is not React state, so the gate depends on
  // this subscription to render again after _accept.
  useNotifier(prefs);
  const [closed, setClosed] = useState(false);
  // Returning here leaves the children out as well, which unmounts the app beneath. Nothing about
  // the refusal is stored, so a reload starts with the agreement again.
  if (closed) return <AppClosedPage />;
  return (
    <div className={styles.gate}>
      {children}
      {!prefs.agreementAccepted && (
        <_AgreementView
          prefs={prefs}
          onLeave={() => {
            // Set before the close request because a browser may ignore window.close(); the closed
            // page is then what the user sees.
            setClosed(true);
            closeApp();
          }}
        />
      )}
    </div>
  );
}
