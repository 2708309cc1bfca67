/*
 * Checks the dialog's pure functions without a controller or a service. Transitions are tested by
 * folding a list of events over the initial state, so each case names a history and the phase and
 * message it must end in. The view tests reach their phases through the same fold and then compare
 * buttons, dismissibility and progress text. Events that do not fit the current phase are part of
 * the table, because late or repeated ones must leave the state alone.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateDialogEvent, UpdateDialogState, UpdatePhase } from './update-dialog-state';
import {
  downloadFraction,
  downloadProgressText,
  kInitialUpdateDialogState,
  kUpdateTexts,
  nextUpdateDialogState,
  updateDialogButtons,
  updateDialogDismissible,
} from './update-dialog-state';

function run(...events: UpdateDialogEvent[]): UpdateDialogState {
  // With no events the fold returns the initial state itself. The index and array that reduce also
  // passes are ignored by the two-parameter transition function.
  return events.reduce(nextUpdateDialogState, kInitialUpdateDialogState);
}

/**
 * The size of 2048 is the total that later cases expect to see kept or restored.
 */
const start: UpdateDialogEvent = { type: 'downloadStarted', size: 2048 };
const success: UpdateDialogEvent = { type: 'downloadSucceeded', file: '/cache/update/a.apk' };

describe('update dialog transitions', () => {
  it.each<[string, UpdateDialogEvent[], UpdatePhase, string | null]>([
    ['starts idle', [], 'idle', null],
    ['a download runs', [start], 'downloading', null],
    ['a cancelled download goes back to idle', [start, { type: 'downloadCancelled' }], 'idle', null],
    ['a finished download is done', [start, success], 'done', null],
    [
      'every mirror failing is an error',
      [start, { type: 'downloadFailed' }],
      'error',
      kUpdateTexts.allMirrorsFailed,
    ],
    [
      'an installer that does not start is an error',
      [start, success, { type: 'installAnswered', outcome: 'notStarted' }],
      'error',
      kUpdateTexts.installerNotStarted,
    ],
    [
      'missing install permission stays done with a hint',
      [start, success, { type: 'installAnswered', outcome: 'permissionNeeded' }],
      'done',
      kUpdateTexts.installPermissionNeeded,
    ],
    [
      'a started installer stays done',
      [start, success, { type: 'installAnswered', outcome: 'started' }],
      'done',
      null,
    ],
    [
      'a retry clears the error',
      [start, { type: 'downloadFailed' }, { type: 'downloadStarted', size: 2048 }],
      'downloading',
      null,
    ],
    [
      'a second start while downloading is ignored',
      [start, { type: 'downloadStarted', size: 9 }],
      'downloading',
      null,
    ],
    ['done is never downloaded again', [start, success, start], 'done', null],
    [
      'an install answer without a package is ignored',
      [{ type: 'installAnswered', outcome: 'notStarted' }],
      'idle',
      null,
    ],
    ['progress outside a download is ignored', [{ type: 'progress', received: 5, total: 10 }], 'idle', null],
    ['a release without a digest is an error', [{ type: 'unverifiable' }], 'error', kUpdateTexts.noDigest],
    ['a running download knows its digest', [start, { type: 'unverifiable' }], 'downloading', null],
  ])('%s', (_name, events, phase, message) => {
    const state = run(...events);
    // Phase and message are checked together because a message can outlive its cause: a retry has
    // to clear the error line, while the permission hint has to appear without leaving done.
    expect(state.phase).toBe(phase);
    expect(state.message).toBe(message);
  });

  it('starts every download from zero with the release size as total, and keeps a known total', () => {
    // A positive total from the transfer replaces the release size, so 2048 becomes 4096 here; the
    // next case reports 0 and keeps 2048.
    const midway = run(start, { type: 'progress', received: 1024, total: 4096 });
    expect(midway).toMatchObject({ received: 1024, total: 4096 });
    expect(run(start, { type: 'progress', received: 10, total: 0 })).toMatchObject({
      received: 10,
      total: 2048,
    });
    // The failure keeps the old figures of 1024 of 4096; it is the new start that resets them to 0
    // of 2048.
    const retried = nextUpdateDialogState(nextUpdateDialogState(midway, { type: 'downloadFailed' }), start);
    expect(retried).toMatchObject({ phase: 'downloading', received: 0, total: 2048 });
  });

  it('remembers the finished package for installing again', () => {
    expect(run(start, success).file).toBe('/cache/update/a.apk');
    // The path survives the change to error, since only a successful download writes it.
    expect(run(start, success, { type: 'installAnswered', outcome: 'notStarted' }).file).toBe(
      '/cache/update/a.apk',
    );
  });
});

describe('update dialog view', () => {
  // One event history for each phase, shared by the button and dismissal tests so that both look
  // at states the transitions can really produce.
  const phases: [UpdatePhase, UpdateDialogEvent[]][] = [
    ['idle', []],
    ['downloading', [start]],
    ['done', [start, success]],
    ['error', [start, { type: 'downloadFailed' }]],
  ];

  it.each<[UpdatePhase, boolean, string[]]>([
    ['idle', true, ['以后再说', '立即更新']],
    ['idle', false, ['关闭', '立即更新']],
    ['downloading', true, ['取消下载']],
    ['done', false, ['关闭', '重新安装']],
    ['error', true, ['以后再说', '重试下载']],
  ])('%s (automatic %s) shows %j', (phase, autoPrompt, labels) => {
    // The assertion after find holds because the histories above cover every phase named in the
    // table.
    const state = run(...phases.find(([p]) => p === phase)![1]);
    expect(updateDialogButtons(state, autoPrompt).map((b) => b.label)).toEqual(labels);
  });

  it('is held open only while downloading', () => {
    expect(phases.map(([p, events]) => [p, updateDialogDismissible(run(...events))])).toEqual([
      ['idle', true],
      ['downloading', false],
      ['done', true],
      ['error', true],
    ]);
  });

  // Received, total, text and fraction. 512 of 2048 is a quarter, giving 25% and 0.25; with a
  // total of 0 there is no percentage, and 1536 bytes read as 1.5 KB alone.
  it.each<[number, number, string, number | null]>([
    [512, 2048, '25% · 512 B / 2.0 KB', 0.25],
    [2048, 2048, '100% · 2.0 KB / 2.0 KB', 1],
    [1536, 0, '1.5 KB', null],
  ])('%i of %i reads "%s"', (received, total, text, fraction) => {
    expect(downloadProgressText(received, total)).toBe(text);
    // The phase stays idle here, which does not matter: the fraction depends on the two numbers
    // only.
    expect(downloadFraction({ ...kInitialUpdateDialogState, received, total })).toBe(fraction);
  });
});
