import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ChannelValue } from '../src/platform/channel';
import type { HostTts } from './tts-service';

export interface NativeServiceOptions {
  filesDir: string;
  cacheDir: string;
  storageRoot: string;
  /** Where battery state is read; absent on most desktops and in containers. */
  powerSupplyDir?: string;
  /** The program that opens an address in the desktop's browser. */
  urlOpener?: string;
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

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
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
      if (typeof arg !== 'string' || !isWebAddress(arg)) return false;
      return openWithDesktop(opener, arg);
    },
    async canInstallApk() {
      return false;
    },
    async installApk() {
      return false;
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
