/*
 * Exercises the native service through its single call function, with real files in a temporary
 * folder and a shell script in place of the desktop opener. The script logs its argument, so a
 * test can compare what would have been opened with what the service answered. Setup builds a new
 * folder, log path and service before a test, and the folder is removed afterwards, so an existing
 * log can only come from the current test.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNativeService } from './native-service';

let tmp: string;
let cacheDir: string;
let openedLog: string;
let native: ReturnType<typeof createNativeService>;

/** A desktop opener stand-in that writes down what it was asked to open. */
async function recordingOpener(dir: string, log: string): Promise<string> {
  const script = path.join(dir, 'open.sh');
  // `printf '%s'` adds no newline, so the log equals the argument exactly and can be compared with
  // toBe.
  await writeFile(script, `#!/bin/sh\nprintf '%s' "$1" > '${log}'\n`);
  await chmod(script, 0o755);
  return script;
}

/**
 * Polls because the service answers true once the opener has spawned, which may be before the
 * script has written its log. 100 tries 20 ms apart give it about two seconds, then null.
 */
async function opened(): Promise<string | null> {
  for (let i = 0; i < 100; i++) {
    const text = await readFile(openedLog, 'utf8').catch(() => null);
    if (text !== null) return text;
    await new Promise((r) => setTimeout(r, 20));
  }
  return null;
}

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'qj-native-'));
  cacheDir = path.join(tmp, 'cache');
  openedLog = path.join(tmp, 'opened.txt');
  await mkdir(path.join(cacheDir, 'update'), { recursive: true });
  native = createNativeService({
    filesDir: path.join(tmp, 'files'),
    cacheDir,
    storageRoot: tmp,
    urlOpener: await recordingOpener(tmp, openedLog),
    updateEnv: { VITE_UPDATE_RELEASE_API_BASE: 'http://127.0.0.1:1' },
  });
});
afterEach(() => rm(tmp, { recursive: true, force: true }));

describe('installing a package on the desktop', () => {
  it('needs no permission and shows a downloaded package in its folder', async () => {
    // The upper-case ending is deliberate: the service lower-cases the name before it looks for
    // `.apk`.
    const pkg = path.join(cacheDir, 'update', 'LumiraRead-1.2.0.APK');
    await writeFile(pkg, 'apk');
    expect(await native('canInstallApk', null)).toBe(true);
    expect(await native('installApk', pkg)).toBe(true);
    expect(await opened()).toBe(path.join(cacheDir, 'update'));
  });

  it.each<[string, (dir: string) => Promise<string>]>([
    ['a missing package', async (dir) => path.join(dir, 'cache', 'update', 'gone.apk')],
    [
      'an .apk outside the update folder',
      async (dir) => {
        await writeFile(path.join(dir, 'elsewhere.apk'), 'apk');
        return path.join(dir, 'elsewhere.apk');
      },
    ],
    [
      'a link in the update folder to a file outside it',
      async (dir) => {
        await writeFile(path.join(dir, 'outside.apk'), 'apk');
        // The link's own path lies in the update folder, but realpath turns it into outside.apk
        // directly under the temporary folder, so its parent no longer matches.
        await symlink(path.join(dir, 'outside.apk'), path.join(dir, 'cache', 'update', 'link.apk'));
        return path.join(dir, 'cache', 'update', 'link.apk');
      },
    ],
    [
      'a file that is no package',
      async (dir) => {
        await writeFile(path.join(dir, 'cache', 'update', 'notes.txt'), 'text');
        return path.join(dir, 'cache', 'update', 'notes.txt');
      },
    ],
  ])('refuses %s', async (_name, prepare) => {
    expect(await native('installApk', await prepare(tmp))).toBe(false);
    expect(await readFile(openedLog, 'utf8').catch(() => null)).toBeNull();
  });
});

it('tells the UI about the run: automated or not, and the release settings a test put in place', async () => {
  expect(await native('getRunOptions', null)).toEqual({
    automated: false,
    updateEnv: { VITE_UPDATE_RELEASE_API_BASE: 'http://127.0.0.1:1' },
  });
  // Leaves out updateEnv, which must arrive as null rather than undefined; the service above
  // leaves out automated, which must arrive as false.
  const plain = createNativeService({ filesDir: tmp, cacheDir, storageRoot: tmp, automated: true });
  expect(await plain('getRunOptions', null)).toEqual({ automated: true, updateEnv: null });
});

describe('opening an address', () => {
  // The URL parser does the rewriting: it trims the ends, drops tabs and newlines, and escapes
  // spaces. In the last row port 80 goes as the http default, and `/../x` cannot climb above the
  // root, leaving `/x`.
  it.each([
    ['HTTPS://Example.COM/书 页?q=a b', 'https://example.com/%E4%B9%A6%20%E9%A1%B5?q=a%20b'],
    ['  http://example.com\n/path\t', 'http://example.com/path'],
    ['http://user@[::1]:80/../x', 'http://user@[::1]/x'],
  ])('hands the opener %j as %s', async (raw, normalised) => {
    expect(await native('openUrl', raw)).toBe(true);
    expect(await opened()).toBe(normalised);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url', ''])('refuses %j', async (raw) => {
    expect(await native('openUrl', raw)).toBe(false);
    expect(await readFile(openedLog, 'utf8').catch(() => null)).toBeNull();
  });
});
