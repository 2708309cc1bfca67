/*
 * Runs the automatic update check against an in-memory platform whose HTTP transport answers each
 * request with a release built on the spot. The setup gives every test fresh preferences with the
 * agreement accepted and a real update service, and the cases then change one condition. A blocked
 * check is told from a silent one by the request counter: zero when a condition stops it
 * beforehand, one when the answer itself is dropped. A hook that fires inside the request changes
 * the surroundings between the two sets of conditions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kPetEggActive } from '../../data/pet/pet-store';
import { kPetGuideActive } from '../../data/pet/guide-controller';
import { AppPrefs } from '../../data/prefs';
import { createMemoryPlatform, FunctionHttpTransport } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';
import type { UpdateInfo } from '../../platform/update-service';
import { UpdateService } from '../../platform/update-service';
import { runAutomaticUpdateCheck } from './automatic-update-check';

function release(tag: string): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      tag_name: tag,
      body: '## 新功能\n- 更快',
      assets: [{ browser_download_url: 'https://example.test/app.apk', size: 10 }],
    }),
  );
}

let prefs: AppPrefs;
let requests: number;
let tag: string;
/**
 * Runs while the request is being answered, so whatever it changes is seen only by the conditions
 * tested after the check returns.
 */
let onRequest: () => void;
let service: UpdateService;

beforeEach(async () => {
  requests = 0;
  tag = 'v1.2.0';
  onRequest = () => undefined;
  const http = new FunctionHttpTransport((req) => {
    requests++;
    onRequest();
    // The tag is read when the request arrives, so a test may still change it after the setup has
    // run.
    return { status: 200, headers: {}, body: release(tag), url: req.url };
  });
  const p = createMemoryPlatform(http);
  const bridge = new NativeBridge(p.native);
  prefs = new AppPrefs(p.fs, bridge);
  await prefs.load();
  prefs.setAgreementAccepted();
  service = new UpdateService(http, p.fs, bridge);
});
afterEach(() => {
  // Both flags live at module level and outlast a test; left on, they would silence the tests that
  // follow.
  kPetGuideActive.value = false;
  kPetEggActive.value = false;
});

async function run(isShown: () => boolean = () => true): Promise<UpdateInfo[]> {
  const prompted: UpdateInfo[] = [];
  await runAutomaticUpdateCheck({ service, prefs, isShown, prompt: (info) => prompted.push(info) });
  return prompted;
}

describe('the automatic update check', () => {
  it('prompts for a newer release with its cleaned notes', async () => {
    const prompted = await run();
    expect(prompted.map((i) => [i.version, i.notes])).toEqual([['1.2.0', '新功能\n· 更快']]);
  });

  it.each<[string, () => void]>([
    ['automatic checks are off', () => prefs.setAutoCheckUpdate(false)],
    ['the tour runs', () => (kPetGuideActive.value = true)],
    ['the rage scene is on', () => (kPetEggActive.value = true)],
  ])('asks nothing while %s', async (_name, arrange) => {
    // The table holds functions because the preferences do not exist until the setup has run.
    arrange();
    expect(await run()).toEqual([]);
    expect(requests).toBe(0);
  });

  it('asks nothing before the agreement is accepted', async () => {
    const p = createMemoryPlatform();
    const fresh = new AppPrefs(p.fs, new NativeBridge(p.native));
    await fresh.load();
    // The service stays the one from the setup, so its transport still counts a request if one is
    // made.
    prefs = fresh;
    expect(await run()).toEqual([]);
    expect(requests).toBe(0);
  });

  it.each<[string, () => void]>([
    ['the release is the skipped version', () => prefs.setSkipUpdateVersion('1.2.0')],
    ['the release is not newer', () => (tag = 'v1.0.1')],
    ['the tour started during the check', () => (onRequest = () => (kPetGuideActive.value = true))],
    ['the rage scene started during the check', () => (onRequest = () => (kPetEggActive.value = true))],
  ])('stays silent when %s', async (_name, arrange) => {
    arrange();
    expect(await run()).toEqual([]);
    expect(requests).toBe(1);
  });

  it('stays silent when the home screen went away during the check', async () => {
    let shown = true;
    onRequest = () => (shown = false);
    expect(await run(() => shown)).toEqual([]);
  });

  it('prompts again for a newer release than the skipped one', async () => {
    // Skipping matches one exact version: 1.1.0 differs from 1.2.0, so the prompt appears.
    prefs.setSkipUpdateVersion('1.1.0');
    expect((await run()).map((i) => i.version)).toEqual(['1.2.0']);
  });
});
