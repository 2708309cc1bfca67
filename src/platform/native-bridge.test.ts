/*
 * Runs bridge operations against an in-memory channel holding one scripted answer, and checks the
 * value each settles on. One test body serves the whole table, whose rows cover usable answers,
 * answers with missing or wrong parts, and failing calls. Each row also names the channel method
 * its operation has to use, so a changed method name fails the test even where the default result
 * would look right.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from './channel';
import { MemoryChannel } from './memory/memory-channel';
import { NativeBridge } from './native-bridge';

type Call = (b: NativeBridge) => Promise<unknown>;
/**
 * A unique symbol equals no real answer, so null stays free to mean a host that replied with
 * nothing, which is a different case from a call that failed.
 */
const failing = Symbol('fails');

// Each row: the host's answer (or a failure), and what the bridge makes of it.
const cases: [string, string, ChannelValue | typeof failing, Call, unknown][] = [
  [
    'dirs answered',
    'getDirs',
    { files: '/f', cache: '/c' },
    (b) => b.appDirs(),
    { files: '/f', cache: '/c' },
  ],
  ['dirs without cache', 'getDirs', { files: '/f' }, (b) => b.appDirs(), { files: '/tmp', cache: '/tmp' }],
  ['dirs failing', 'getDirs', failing, (b) => b.appDirs(), { files: '/tmp', cache: '/tmp' }],
  [
    'run options',
    'getRunOptions',
    { automated: true, updateEnv: { VITE_UPDATE_RELEASE_API_BASE: 'http://127.0.0.1:9', odd: 7 } },
    (b) => b.runOptions(),
    { automated: true, updateEnv: { VITE_UPDATE_RELEASE_API_BASE: 'http://127.0.0.1:9' } },
  ],
  [
    'run options unknown',
    'getRunOptions',
    failing,
    (b) => b.runOptions(),
    { automated: false, updateEnv: null },
  ],
  ['storage root', 'getStorageRoot', '/sd', (b) => b.storageRoot(), '/sd'],
  ['empty storage root', 'getStorageRoot', '', (b) => b.storageRoot(), '/storage/emulated/0'],
  ['storage root failing', 'getStorageRoot', failing, (b) => b.storageRoot(), '/storage/emulated/0'],
  ['permission denied', 'hasStoragePermission', false, (b) => b.hasStoragePermission(), false],
  ['permission no answer', 'hasStoragePermission', null, (b) => b.hasStoragePermission(), true],
  [
    'battery',
    'getBattery',
    { level: 80, charging: true },
    (b) => b.batteryStatus(),
    { level: 80, charging: true },
  ],
  [
    'battery no charging flag',
    'getBattery',
    { level: 5 },
    (b) => b.batteryStatus(),
    { level: 5, charging: false },
  ],
  ['battery negative level', 'getBattery', { level: -1, charging: true }, (b) => b.batteryStatus(), null],
  ['battery no level', 'getBattery', { charging: true }, (b) => b.batteryStatus(), null],
  ['battery failing', 'getBattery', failing, (b) => b.batteryStatus(), null],
  ['install allowed no answer', 'canInstallApk', null, (b) => b.canInstallApk(), true],
  ['install refused', 'canInstallApk', false, (b) => b.canInstallApk(), false],
  ['install started', 'installApk', true, (b) => b.installApk('/a.apk'), true],
  ['install failing', 'installApk', failing, (b) => b.installApk('/a.apk'), false],
  ['open url', 'openUrl', true, (b) => b.openUrl('https://a'), true],
  ['open url no answer', 'openUrl', null, (b) => b.openUrl('https://a'), false],
  ['tts engines', 'ttsEngines', ['a', 3, 'b'], (b) => b.ttsEngines(), ['a', 'b']],
  ['tts engines failing', 'ttsEngines', failing, (b) => b.ttsEngines(), []],
  ['keep screen on ignored', 'setKeepScreenOn', failing, (b) => b.setKeepScreenOn(true), undefined],
  [
    'request permission ignored',
    'requestStoragePermission',
    failing,
    (b) => b.requestStoragePermission(),
    undefined,
  ],
];

describe('NativeBridge', () => {
  // For "battery no charging flag", the answer has level 5, which passes the number check and
  // rounds to 5; the absent flag is not `true`, so charging comes out false.
  it.each(cases)('%s', async (_name, method, answer, call, expected) => {
    // A new channel for each row keeps `calls` limited to what this row's operation sent.
    const channel = new MemoryChannel('velumbra/native');
    // A failing row registers no answer, which makes `invokeMethod` throw; the bridge catches that
    // and falls back to its default.
    if (answer !== failing) channel.answer(method, () => answer);
    // `resolves` also fails the test if the bridge rejects, so each row checks that failures do
    // not escape to the caller.
    await expect(call(new NativeBridge(channel))).resolves.toEqual(expected);
    // Exactly one call is expected, so an operation that retries or asks something else first
    // would fail here.
    expect(channel.calls.map((c) => c.method)).toEqual([method]);
  });
});
