/*
 * Shows one release in a dialog route and lets the user download, cancel, retry or install it. The
 * state lives in a controller created for each opening; the component subscribes to it, derives
 * its content and buttons from the current state, and sends button presses back as controller
 * calls. While a download runs, both the Back guard and a click listener on the route's layer keep
 * the dialog open, leaving cancel as the way on. When the route ends, the opening function closes
 * the controller, which aborts a transfer still under way.
 */
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { AppPrefs } from '../../data/prefs';
import type { UpdateInfo } from '../../platform/update-service';
import { kAppVersion } from '../../platform/update-service';
import { formatBytes } from '../../util/format';
import chrome from '../kit/chrome.module.css';
import type { Navigator } from '../kit/navigator';
import { useBackGuard, useNavigator, useRoute } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { kAppImages } from '../widgets/app-images';
import type { UpdateDialogService } from './update-dialog-controller';
import { UpdateDialogController } from './update-dialog-controller';
import type { UpdateDialogAction, UpdateDialogState } from './update-dialog-state';
import {
  downloadFraction,
  downloadProgressText,
  kUpdateTexts,
  updateDialogButtons,
  updateDialogDismissible,
} from './update-dialog-state';
import styles from './update-dialog.module.css';

/**
 * While `held()` answers true, taps outside the dialog's box never reach the route's scrim (which would
 * close the dialog). The listener sits on the route's layer in the capture phase, ahead of the scrim.
 */
function useHeldAgainstOutsideTaps(held: () => boolean) {
  const box = useRef<HTMLDivElement>(null);
  // The listener below is added once, so it reads the callback through this ref instead of holding
  // on to the one from the first render.
  const latest = useRef(held);
  // Has no dependency list on purpose: it runs after every render and keeps the ref current.
  useEffect(() => {
    latest.current = held;
  });
  useEffect(() => {
    // The box sits inside the element with the dialog role, and that element's parent is the layer
    // that also receives outside taps. If either is absent, no listener is added and taps are not
    // held back.
    const dialogBox = box.current?.closest('[role="dialog"]');
    const layer = dialogBox?.parentElement;
    if (!dialogBox || !layer) return;
    const refuse = (event: Event) => {
      // Clicks inside the dialog pass, otherwise the cancel button would stop working too. The
      // answer is asked for at each click, so taps work again as soon as the download ends.
      if (latest.current() && !dialogBox.contains(event.target as Node)) event.stopPropagation();
    };
    layer.addEventListener('click', refuse, true);
    // The capture flag has to match the one used when adding, or the listener would not be
    // removed.
    return () => layer.removeEventListener('click', refuse, true);
  }, []);
  return box;
}

function DownloadProgress({ state }: { state: UpdateDialogState }) {
  // Null means the total is unknown: the bar then gets the indeterminate style and carries neither
  // a value nor a width. Otherwise 512 of 2048 bytes gives 0.25, announced as 25 and drawn 25%
  // wide.
  const fraction = downloadFraction(state);
  return (
    <div className={styles.progressBlock} data-testid="update-progress">
      <div className={styles.progressLabel}>{kUpdateTexts.downloading}</div>
      <div
        className={`${styles.bar} ${fraction === null ? styles.indeterminate : ''}`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        <div
          className={styles.fill}
          style={fraction === null ? undefined : { width: `${fraction * 100}%` }}
        />
      </div>
      <div className={styles.progressText}>{downloadProgressText(state.received, state.total)}</div>
    </div>
  );
}

/**
 * Content for the phases other than downloading. The size line is left out unless the size is
 * positive. The message is the error text in the error phase, with a general text if it is null,
 * and in done an extra hint, such as the missing install permission.
 */
function ReleaseDetails({ info, state }: { info: UpdateInfo; state: UpdateDialogState }) {
  return (
    <>
      <div className={styles.notes} data-testid="update-notes">
        {info.notes === '' ? kUpdateTexts.noNotes : info.notes}
      </div>
      {info.size > 0 && <div className={styles.size}>安装包大小：{formatBytes(info.size)}</div>}
      {state.phase === 'error' && (
        <div className={`${styles.status} ${styles.error}`} role="alert">
          <CircleAlert size={18} className={styles.statusIcon} />
          <span>{state.message ?? kUpdateTexts.downloadFailed}</span>
        </div>
      )}
      {state.phase === 'done' && state.file !== null && (
        <div className={`${styles.status} ${styles.success}`} role="status">
          <CircleCheck size={18} className={styles.statusIcon} />
          <span>
            {kUpdateTexts.done}
            {state.message !== null && <span className={styles.hint}>{state.message}</span>}
          </span>
        </div>
      )}
    </>
  );
}

/** The update dialog: the release, the download with its progress, and the hand-over to the installer. */
export function UpdateDialog({
  controller,
  autoPrompt,
  onDismiss,
}: {
  /**
   * Has to stay the same object across renders, as it holds the download and its progress.
   */
  controller: UpdateDialogController;
  /**
   * Changes the label of the first button; whether dismissing also skips the version is decided by
   * the callback.
   */
  autoPrompt: boolean;
  /** Runs before the dialog closes through its first button. */
  onDismiss: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Renders again on each controller notification; without it the state read below would go stale
  // on screen.
  useNotifier(controller);
  const state = controller.state;
  const { info } = controller;
  // Reads the controller rather than the state of this render, so a Back press or tap arriving
  // before the next render is judged by the present phase.
  const dismissible = () => updateDialogDismissible(controller.state);
  useBackGuard(dismissible);
  const box = useHeldAgainstOutsideTaps(() => !dismissible());

  // Typed over every action, so a new action without a handler fails to compile.
  const perform: Record<UpdateDialogAction, () => void> = {
    cancel: () => controller.cancel(),
    dismiss: () => {
      // Belongs to the button alone: leaving by Back or an outside tap does not pass here, so it
      // does not skip the version.
      onDismiss();
      if (route) navigator.popRoute(route, false);
    },
    // The promise is dropped because the outcome reaches the dialog through the controller's
    // state.
    download: () => void controller._startDownload(),
    install: () => void controller._install(),
  };
  // The last button is filled only when there are two, so the lone cancel button stays a plain
  // text button. An action occurs at most once in the list and can serve as the key.
  const buttons = updateDialogButtons(state, autoPrompt);
  return (
    <div className={styles.dialog} ref={box} data-testid="update-dialog" data-phase={state.phase}>
      <div className={styles.header}>
        <img className={styles.picture} src={kAppImages['assets/images/pet_wave.png']} alt="" />
        <div>
          <div className={styles.title}>{kUpdateTexts.title}</div>
          <div className={styles.versions}>
            v{info.version} · 当前 v{kAppVersion}
          </div>
        </div>
      </div>
      <div className={styles.content}>
        {state.phase === 'downloading' ? (
          <DownloadProgress state={state} />
        ) : (
          <ReleaseDetails info={info} state={state} />
        )}
      </div>
      <div className={styles.actions}>
        {buttons.map((button, i) => (
          <button
            key={button.action}
            type="button"
            className={
              i === buttons.length - 1 && buttons.length > 1 ? chrome.filledButton : chrome.textButton
            }
            onClick={perform[button.action]}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the update dialog for a release. `autoPrompt` is the automatic check's form, whose "以后再说"
 * skips this version from then on. Closing the dialog in any way stops its download.
 */
export async function showUpdateDialog(
  navigator: Navigator,
  info: UpdateInfo,
  autoPrompt: boolean,
  prefs: AppPrefs,
  service: UpdateDialogService,
): Promise<void> {
  // A new controller for each opening, so the dialog starts idle whatever an earlier one did.
  const controller = new UpdateDialogController(info, service);
  const dismiss = () => {
    // The automatic check compares this value for equality, so any other newer version still
    // prompts.
    if (autoPrompt) prefs.setSkipUpdateVersion(info.version);
  };
  try {
    await navigator.push(
      () => <UpdateDialog controller={controller} autoPrompt={autoPrompt} onDismiss={dismiss} />,
      { kind: 'dialog', name: 'update' },
    );
  } finally {
    // Runs however the wait ends, including a rejected push. It aborts the transfer and stops late
    // results from changing state or starting the installer.
    controller.close();
  }
}
