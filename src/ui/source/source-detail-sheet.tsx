/*
 * Shows one source, looked up by address, with the actions that apply to it. Switching the source
 * or its discovery on or off goes straight to the store, and visiting or copying the address is
 * done here too. Deleting and checking are not: the sheet closes with a word, and the code that
 * opened it carries on from there. A close without a word means nothing is left to do.
 */
import { Copy, Globe, ListChecks, Power, Trash2 } from 'lucide-react';
import type { NativeBridge } from '../../platform/native-bridge';
import type { Clipboard } from '../../platform/system';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import { showMessage } from '../kit/messages';
import { Switch } from '../kit/switch';
import { useNotifier } from '../kit/use-notifier';
import { explorePagesOf, exploreSummary } from './discover-text';
import styles from './source-manager.module.css';

/** Only web addresses go to the browser: a source's key may be any text, and the host opens what it gets. */
export function isWebAddress(url: string): boolean {
  // The URL constructor throws on text that is not an absolute address, such as a bare name, so
  // the failure is an expected answer here and not an error to report.
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    // Not an address at all: nothing a browser could open.
    return false;
  }
}

async function visitSite(bridge: NativeBridge, url: string): Promise<void> {
  // The order matters: an address that is not http or https stops at the first test and never
  // reaches the bridge. A refusal there and an openUrl that answers false end in the same message.
  if (!isWebAddress(url) || !(await bridge.openUrl(url))) showMessage('没有找到可用的浏览器');
}

async function copyAddress(clipboard: Clipboard, url: string): Promise<void> {
  // A refused copy is said so: claiming it worked would leave the user pasting nothing.
  showMessage((await clipboard.writeText(url)) ? '地址已复制' : '复制失败');
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailLine}>
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}

/** One source's record; closes with "delete" or "check" when the user asks to delete or check it. */
export function SourceDetailSheet({ url }: { url: string }) {
  const { sources, bridge, platform } = useServices();
  // The switch below changes the store and sets no state in this component, so the sheet relies on
  // this hook to be redrawn with the new value.
  useNotifier(sources);
  const close = useCloseRoute();
  // Looked up afresh on each render instead of being kept, so the sheet draws the store's current
  // record.
  const source = sources.findByUrl(url);
  // The source can be gone, for example removed while the sheet is up; it then draws nothing. The
  // hooks stand above this return because React needs them called in the same order on every
  // render.
  if (!source) return null;
  const group = source.bookSourceGroup ?? '';
  return (
    <div className={chrome.sheet} data-testid="source-detail">
      <div className={chrome.sheetHandle} />
      <div className={styles.detailHead}>
        <div className={chrome.sheetTitle}>{source.bookSourceName}</div>
        <span className={source.enabled ? styles.stateOn : styles.stateOff}>
          {source.enabled ? '已启用' : '已停用'}
        </span>
      </div>
      <div className={styles.detailLines}>
        <Line label="地址" value={source.bookSourceUrl} />
        {group !== '' && <Line label="分组" value={group} />}
        <Line label="搜索" value={source.searchUrl || '（未配置）'} />
        <Line label="并发率" value={source.concurrentRate || '不限'} />
        <Line label="评论" value={source.bookSourceComment || '（无）'} />
      </div>
      {(source.exploreUrl ?? '') !== '' && (
        <div className={styles.detailSwitch}>
          <span className={styles.detailLabel}>发现</span>
          <span className={styles.detailValue}>{exploreSummary(explorePagesOf(source))}</span>
          <Switch
            checked={source.enabledExplore}
            label={`发现 ${source.bookSourceName}`}
            onChange={(on) => sources.setEnabledExplore(url, on)}
          />
        </div>
      )}
      <div className={styles.detailActions}>
        <button className={chrome.tonalButton} onClick={() => void visitSite(bridge, source.bookSourceUrl)}>
          <Globe size={16} />
          访问网站
        </button>
        <button
          className={chrome.tonalButton}
          onClick={() => void copyAddress(platform.clipboard, source.bookSourceUrl)}
        >
          <Copy size={16} />
          复制地址
        </button>
        <button
          className={chrome.tonalButton}
          onClick={() => {
            // The new state is the opposite of the one drawn, the same value that picks the
            // button's label. The sheet then closes without an answer, so its opener neither
            // deletes nor checks.
            sources.setEnabled(url, !source.enabled);
            close();
          }}
        >
          <Power size={16} />
          {source.enabled ? '停用' : '启用'}
        </button>
        <button className={chrome.tonalButton} onClick={() => close('check')}>
          <ListChecks size={16} />
          校验书源
        </button>
        <button className={`${chrome.tonalButton} ${styles.dangerButton}`} onClick={() => close('delete')}>
          <Trash2 size={16} />
          删除
        </button>
      </div>
    </div>
  );
}
