/*
 * Drives the dialog controller through whole downloads with a hand-operated service in place of
 * the real one. A test starts a download, waits for the fake to receive the call, then reports
 * progress and the result itself, which lets it look at the state between any two steps. The
 * promise of the start is kept and awaited only after the download was finished by hand, since it
 * cannot settle earlier. State, the recorded install paths and the abort signal together show what
 * the controller did.
 */
import { describe, expect, it } from 'vitest';
import type { InstallOutcome, UpdateInfo } from '../../platform/update-service';
import type { UpdateDialogService } from './update-dialog-controller';
import { UpdateDialogController } from './update-dialog-controller';
import { kUpdateTexts, type UpdatePhase } from './update-dialog-state';

/**
 * The digest is 64 hex characters, the length of a SHA-256. The size of 300 becomes the total
 * until the transfer reports one of its own.
 */
const kInfo: UpdateInfo = {
  version: '1.2.0',
  notes: '修复',
  downloadUrl: 'https://example.test/app.apk',
  size: 300,
  sha256: 'ab'.repeat(32),
};

interface RunningDownload {
  isCancelled: () => boolean;
  signal: AbortSignal | undefined;
  progress(received: number, total: number): void;
  /**
   * Resolves the promise the controller is waiting on; true means a complete package, false that
   * no mirror delivered.
   */
  finish(ok: boolean): void;
}

/** A service whose downloads the test drives by hand, one at a time. */
function fakeService(outcomes: InstallOutcome[] = ['started']) {
  const downloads: RunningDownload[] = [];
  const installed: string[] = [];
  const service: UpdateDialogService = {
    packagePath: async (info) => `/cache/update/${info.version}.apk`,
    download: (_info, _dest, isCancelled, onProgress, signal) =>
      new Promise<boolean>((resolve) => {
        // The promise stays open after the call is recorded, so the download runs until the test
        // calls finish.
        downloads.push({ isCancelled, signal, progress: onProgress, finish: resolve });
      }),
    install: async (path) => {
      installed.push(path);
      // The path is pushed first, so the length is at least 1. With two outcomes the first call
      // reads index 0, the second index 1, and a third would read index 1 again: the last outcome
      // repeats.
      return outcomes[Math.min(installed.length, outcomes.length) - 1];
    },
  };
  /** Waits until the controller has asked for the next download. */
  const nextDownload = async (): Promise<RunningDownload> => {
    // The count is taken before waiting, so this must be called after the start but before the
    // controller reaches the download call, which comes after an awaited package path. Called
    // later, it would wait for a further download and loop without end.
    const count = downloads.length;
    while (downloads.length === count) await Promise.resolve();
    return downloads[count];
  };
  return { service, installed, nextDownload, started: () => downloads.length };
}

/**
 * Records phase changes from the moment of subscribing, so the initial idle is absent. Progress
 * also notifies, and comparing with the last entry keeps it from repeating the phase.
 */
function phasesOf(controller: UpdateDialogController): UpdatePhase[] {
  const seen: UpdatePhase[] = [];
  controller.subscribe(() => {
    if (seen.at(-1) !== controller.state.phase) seen.push(controller.state.phase);
  });
  return seen;
}

describe('UpdateDialogController', () => {
  it('downloads with progress, then hands the package to the installer', async () => {
    const fake = fakeService();
    const controller = new UpdateDialogController(kInfo, fake.service);
    const seen = phasesOf(controller);
    const started = controller._startDownload();
    // The controller runs synchronously up to its first await, so the phase has already changed
    // when the call returns.
    expect(controller.state).toMatchObject({ phase: 'downloading', received: 0, total: 300 });
    const download = await fake.nextDownload();
    // A reported total of 0 means unknown, and the 300 from the release is kept.
    download.progress(120, 0);
    expect(controller.state).toMatchObject({ received: 120, total: 300 });
    download.progress(300, 300);
    download.finish(true);
    await started;
    expect(seen).toEqual(['downloading', 'done']);
    expect(controller.state).toMatchObject({ phase: 'done', file: '/cache/update/1.2.0.apk', message: null });
    expect(fake.installed).toEqual(['/cache/update/1.2.0.apk']);
  });

  it('starts no download of a release without a digest and says where to get it', async () => {
    const fake = fakeService();
    const controller = new UpdateDialogController({ ...kInfo, sha256: '' }, fake.service);
    await controller._startDownload();
    // The error phase allows another start, so the second call meets the digest check again
    // instead of being turned away by the phase.
    await controller._startDownload();
    expect(controller.state).toMatchObject({ phase: 'error', message: '此版本缺少校验信息，请到发布页下载' });
    expect(fake.started()).toBe(0);
  });

  it('cancelling stops the transfer and returns to idle', async () => {
    const fake = fakeService();
    const controller = new UpdateDialogController(kInfo, fake.service);
    const started = controller._startDownload();
    const download = await fake.nextDownload();
    // Cancelling only sets the flag and aborts the signal. The phase moves to idle once the
    // download promise settles, which is why the test still has to finish it.
    controller.cancel();
    expect(download.isCancelled()).toBe(true);
    expect(download.signal?.aborted).toBe(true);
    download.finish(false);
    await started;
    expect(controller.state.phase).toBe('idle');
    expect(fake.installed).toEqual([]);
  });

  it('shows the failure of every mirror, and a retry downloads again', async () => {
    const fake = fakeService();
    const controller = new UpdateDialogController(kInfo, fake.service);
    const first = controller._startDownload();
    (await fake.nextDownload()).finish(false);
    await first;
    expect(controller.state).toMatchObject({ phase: 'error', message: kUpdateTexts.allMirrorsFailed });
    const retry = controller._startDownload();
    expect(controller.state).toMatchObject({ phase: 'downloading', message: null });
    const second = await fake.nextDownload();
    expect(second.isCancelled()).toBe(false);
    second.finish(true);
    await retry;
    expect(controller.state.phase).toBe('done');
  });

  it.each<[InstallOutcome[], UpdatePhase, string | null]>([
    [['notStarted'], 'error', kUpdateTexts.installerNotStarted],
    [['permissionNeeded'], 'done', kUpdateTexts.installPermissionNeeded],
    [['permissionNeeded', 'started'], 'done', kUpdateTexts.installPermissionNeeded],
  ])('installer answers %j end in %s', async (outcomes, phase, message) => {
    const fake = fakeService(outcomes);
    const controller = new UpdateDialogController(kInfo, fake.service);
    const started = controller._startDownload();
    (await fake.nextDownload()).finish(true);
    await started;
    // The first install follows the download by itself, so only the remaining outcomes need a
    // call. In the last row the second answer, started, leaves the state untouched and the
    // permission hint stays.
    for (let i = 1; i < outcomes.length; i++) await controller._install();
    expect(fake.installed).toHaveLength(outcomes.length);
    expect(controller.state).toMatchObject({ phase, message });
  });

  it('closing stops a running download, and what arrives later changes nothing', async () => {
    const fake = fakeService();
    const controller = new UpdateDialogController(kInfo, fake.service);
    const started = controller._startDownload();
    const download = await fake.nextDownload();
    controller.close();
    expect(download.signal?.aborted).toBe(true);
    download.progress(200, 300);
    // Even a successful finish is ignored after closing: the controller returns before it would
    // call the installer.
    download.finish(true);
    await started;
    expect(controller.state).toMatchObject({ phase: 'downloading', received: 0 });
    expect(fake.installed).toEqual([]);
    // A closed controller refuses a new start, so the phase stays where closing froze it.
    await controller._startDownload();
    expect(controller.state.phase).toBe('downloading');
  });
});
