import type { UpdateInfo } from '../../platform/update-service';
import { UpdateService } from '../../platform/update-service';
import { Notifier } from '../../util/notifier';
import type { UpdateDialogEvent, UpdateDialogState } from './update-dialog-state';
import { kInitialUpdateDialogState, nextUpdateDialogState } from './update-dialog-state';

/** What the dialog needs of the update service. */
export type UpdateDialogService = Pick<UpdateService, 'packagePath' | 'download' | 'install'>;

/**
 * Drives one update dialog: the download with its progress, cancelling, retrying and handing the package
 * to the installer. It outlives nothing: once `close` ran, late answers change no state.
 */
export class UpdateDialogController extends Notifier {
  private current: UpdateDialogState = kInitialUpdateDialogState;
  private cancelled = false;
  private transfer: AbortController | null = null;
  private closed = false;

  constructor(
    readonly info: UpdateInfo,
    private readonly service: UpdateDialogService,
  ) {
    super();
  }

  get state(): UpdateDialogState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private dispatch(event: UpdateDialogEvent): void {
    if (this.closed) return;
    const next = nextUpdateDialogState(this.current, event);
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }

  /** Downloads the package through the mirrors and, once it is complete, installs it. */
  async _startDownload(): Promise<void> {
    const phase = this.current.phase;
    if (this.closed || (phase !== 'idle' && phase !== 'error')) return;
    // A package nothing can prove is not fetched at all; the user is sent to the release page instead.
    if (!UpdateService.verifiable(this.info)) {
      this.dispatch({ type: 'unverifiable' });
      return;
    }
    this.cancelled = false;
    const transfer = new AbortController();
    this.transfer = transfer;
    this.dispatch({ type: 'downloadStarted', size: this.info.size });
    const dest = await this.service.packagePath(this.info);
    const ok = await this.service.download(
      this.info,
      dest,
      () => this.cancelled,
      (received, total) => this.dispatch({ type: 'progress', received, total }),
      transfer.signal,
    );
    this.transfer = null;
    if (this.closed) return;
    if (this.cancelled) {
      this.dispatch({ type: 'downloadCancelled' });
    } else if (ok) {
      this.dispatch({ type: 'downloadSucceeded', file: dest });
      await this._install();
    } else {
      this.dispatch({ type: 'downloadFailed' });
    }
  }

  /** Hands the finished package to the system installer (again). */
  async _install(): Promise<void> {
    const file = this.current.file;
    if (this.closed || file === null) return;
    const outcome = await this.service.install(file);
    this.dispatch({ type: 'installAnswered', outcome });
  }

  /** "取消下载": the transfer stops at once, and the dialog goes back to `idle`. */
  cancel(): void {
    this.cancelled = true;
    this.transfer?.abort();
  }

  /** The dialog went away: a running download stops and nothing that arrives later changes the state. */
  close(): void {
    this.cancel();
    this.closed = true;
  }
}
