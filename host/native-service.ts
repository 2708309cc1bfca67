import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ChannelValue } from '../src/platform/channel';
import type { HostTts } from './tts-service';

export interface NativeServiceOptions {
  filesDir: string;
  cacheDir: string;
  storageRoot: string;
  /** Where battery state is read; absent on most desktops and in containers. */
  powerSupplyDir?: string;
  /** The program that opens an address in the desktop's browser, or a folder in its file manager. */
  urlOpener?: string;
  /** An automated run (browser tests): the UI then starts no automatic update check. */
  automated?: boolean;
  /**
   * Release-API settings by their build variable names (VITE_UPDATE_*), in place of the bundle's. Only code
   * that starts a host sets them (tests pointing the update check at a local server); no flag does.
   */
  updateEnv?: Record<string, string>;
  /** Read-aloud; without it the host has no speech methods, as a platform without an engine. */
  tts?: HostTts;
}

/** Reads the first battery under /sys/class/power_supply; null when the machine has none. */
export async function readBattery(dir: string): Promise<{ level: number; charging: boolean } | null> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names.sort()) {
    const base = path.join(dir, name);
    const type = (await readFile(path.join(base, 'type'), 'utf8').catch(() => '')).trim();
    if (type !== 'Battery') continue;
    const level = Number.parseInt(await readFile(path.join(base, 'capacity'), 'utf8').catch(() => ''), 10);
    if (!Number.isFinite(level)) continue;
    const status = (await readFile(path.join(base, 'status'), 'utf8').catch(() => '')).trim();
    return { level, charging: status === 'Charging' || status === 'Full' };
  }
  return null;
}

function openWithDesktop(opener: string, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    // An argument array, never a shell: the address cannot become a command.
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/**
 * The address as the URL parser reads it (host lower-cased, spaces and other bytes escaped), or null when it
 * is not http(s). The opener gets this form, never the raw text, so it cannot read the text differently.
 */
export function normalisedWebAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A downloaded package: an .apk file right inside the cache's update folder, after resolving links. */
async function updatePackageIn(cacheDir: string, candidate: ChannelValue): Promise<string | null> {
  if (typeof candidate !== 'string' || !candidate.toLowerCase().endsWith('.apk')) return null;
  try {
    const folder = await realpath(path.join(cacheDir, 'update'));
    const file = await realpath(candidate);
    return path.dirname(file) === folder && (await stat(file)).isFile() ? file : null;
  } catch {
    // Missing or unreadable: there is no package to hand over.
    return null;
  }
}

/** The desktop's answers on "velumbra/native". Unknown methods throw, as an old host would. */
export function createNativeService(options: NativeServiceOptions) {
  const powerDir = options.powerSupplyDir ?? '/sys/class/power_supply';
  const opener = options.urlOpener ?? 'xdg-open';
  const methods: Record<string, (arg: ChannelValue) => Promise<ChannelValue>> = {
    async getDirs() {
      await mkdir(options.filesDir, { recursive: true });
      await mkdir(options.cacheDir, { recursive: true });
      return { files: options.filesDir, cache: options.cacheDir };
    },
    async getStorageRoot() {
      return options.storageRoot;
    },
    async hasStoragePermission() {
      return readdir(options.storageRoot).then(
        () => true,
        () => false,
      );
    },
    async requestStoragePermission() {
      return null;
    },
    async getBattery() {
      return readBattery(powerDir);
    },
    async setKeepScreenOn() {
      return null;
    },
    async openUrl(arg) {
      const address = typeof arg === 'string' ? normalisedWebAddress(arg) : null;
      return address !== null && openWithDesktop(opener, address);
    },
    async getRunOptions() {
      return { automated: options.automated === true, updateEnv: options.updateEnv ?? null };
    },
    // A desktop asks no permission to install, and it cannot install an Android package either: it shows
    // the downloaded package in its folder, for the user to copy to a phone.
    async canInstallApk() {
      return true;
    },
    async installApk(arg) {
      const file = await updatePackageIn(options.cacheDir, arg);
      return file !== null && openWithDesktop(opener, path.dirname(file));
    },
    async openInstallPermission() {
      return null;
    },
    ...options.tts?.methods(),
  };
  return async (method: string, arg: ChannelValue): Promise<ChannelValue> => {
    const fn = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!fn) throw new Error(`MissingPluginException: no method ${method} on velumbra/native`);
    return fn(arg);
  };
}
