import type { InstallOutcome } from '../../platform/update-service';
import { formatBytes } from '../../util/format';

/** The dialog's phases, in order. */
export const kUpdatePhases = ['idle', 'downloading', 'done', 'error'] as const;
export type UpdatePhase = (typeof kUpdatePhases)[number];

export interface UpdateDialogState {
  readonly phase: UpdatePhase;
  /** Bytes received by the running or last download. */
  readonly received: number;
  /** Expected bytes, 0 while unknown. */
  readonly total: number;
  /** The error line in `error`; a hint beside the done line in `done`. */
  readonly message: string | null;
  /** The finished package, once a download succeeded. */
  readonly file: string | null;
}

export type UpdateDialogEvent =
  | { type: 'downloadStarted'; size: number }
  | { type: 'progress'; received: number; total: number }
  | { type: 'downloadCancelled' }
  | { type: 'downloadSucceeded'; file: string }
  | { type: 'downloadFailed' }
  | { type: 'unverifiable' }
  | { type: 'installAnswered'; outcome: InstallOutcome };

export const kUpdateTexts = {
  title: '发现新版本',
  downloading: '正在通过国内镜像下载…',
  noNotes: '（该版本暂无更新说明）',
  downloadFailed: '下载失败',
  allMirrorsFailed: '所有下载线路都失败了，请检查网络后重试',
  noDigest: '此版本缺少校验信息，请到发布页下载',
  installerNotStarted: '无法调起系统安装界面，请确认安装包已完整下载',
  installPermissionNeeded: '需要先允许「安装未知来源应用」，授权后请重新点安装',
  done: '下载完成，正在调起系统安装…若未弹出请点「重新安装」',
} as const;

export const kInitialUpdateDialogState: UpdateDialogState = {
  phase: 'idle',
  received: 0,
  total: 0,
  message: null,
  file: null,
};

/**
 * The dialog's transitions: idle → downloading → done, error or back to idle (cancelled); done → error
 * when the installer cannot be started; error → downloading (retry); done → downloading never (the
 * button installs again). An event that does not fit the phase leaves the state as it is.
 */
export function nextUpdateDialogState(state: UpdateDialogState, event: UpdateDialogEvent): UpdateDialogState {
  const downloading = state.phase === 'downloading';
  switch (event.type) {
    case 'downloadStarted':
      if (state.phase !== 'idle' && state.phase !== 'error') return state;
      return { ...state, phase: 'downloading', received: 0, total: event.size, message: null };
    case 'progress':
      if (!downloading) return state;
      return { ...state, received: event.received, total: event.total > 0 ? event.total : state.total };
    case 'downloadCancelled':
      return downloading ? { ...state, phase: 'idle' } : state;
    case 'downloadSucceeded':
      return downloading ? { ...state, phase: 'done', file: event.file } : state;
    case 'downloadFailed':
      return downloading ? { ...state, phase: 'error', message: kUpdateTexts.allMirrorsFailed } : state;
    case 'unverifiable':
      if (state.phase !== 'idle' && state.phase !== 'error') return state;
      return { ...state, phase: 'error', message: kUpdateTexts.noDigest };
    case 'installAnswered':
      if (state.file === null || state.phase !== 'done') return state;
      if (event.outcome === 'notStarted') {
        return { ...state, phase: 'error', message: kUpdateTexts.installerNotStarted };
      }
      if (event.outcome === 'permissionNeeded') {
        return { ...state, message: kUpdateTexts.installPermissionNeeded };
      }
      return state;
  }
}

/** Only a running download holds the dialog open against Back and taps outside it. */
export function updateDialogDismissible(state: UpdateDialogState): boolean {
  return state.phase !== 'downloading';
}

export type UpdateDialogAction = 'cancel' | 'dismiss' | 'download' | 'install';

export interface UpdateDialogButton {
  readonly label: string;
  readonly action: UpdateDialogAction;
}

/** The buttons, in order: a running download has only its cancel button. */
export function updateDialogButtons(state: UpdateDialogState, autoPrompt: boolean): UpdateDialogButton[] {
  if (state.phase === 'downloading') return [{ label: '取消下载', action: 'cancel' }];
  const dismiss: UpdateDialogButton = { label: autoPrompt ? '以后再说' : '关闭', action: 'dismiss' };
  const second: Record<Exclude<UpdatePhase, 'downloading'>, UpdateDialogButton> = {
    idle: { label: '立即更新', action: 'download' },
    error: { label: '重试下载', action: 'download' },
    done: { label: '重新安装', action: 'install' },
  };
  return [dismiss, second[state.phase]];
}

/** The progress bar's fill from 0 to 1, or null for a bar without a value while the total is unknown. */
export function downloadFraction(state: UpdateDialogState): number | null {
  return state.total > 0 ? Math.min(1, state.received / state.total) : null;
}

/** "{percent}% · {received} / {total}", or only the received bytes while the total is unknown. */
export function downloadProgressText(received: number, total: number): string {
  if (total <= 0) return formatBytes(received);
  const percent = ((received / total) * 100).toFixed(0);
  return `${percent}% · ${formatBytes(received)} / ${formatBytes(total)}`;
}
