import type { ChannelValue, MethodChannel } from './channel';

export interface AppDirs {
  files: string;
  cache: string;
}

export interface BatteryStatus {
  level: number;
  charging: boolean;
}

/** What the host says about this run. */
export interface RunOptions {
  /** An automated run (browser tests), in which the app starts no update check by itself. */
  automated: boolean;
  /** Release-API settings by their build variable names, in place of the bundle's; null for the bundle's. */
  updateEnv: Record<string, string> | null;
}

/**
 * How asking for the read-aloud engine went: the host's answer (a usable engine or not), or the failure of
 * the call itself, which the read-aloud controller tells apart (a host without the method, a busy engine).
 */
export type TtsInitResult = { ready: boolean } | { failure: unknown };

/** Where app data goes when the host cannot say. */
export const kSystemTempDir = '/tmp';
export const kDefaultStorageRoot = '/storage/emulated/0';

function asMap(value: ChannelValue): Record<string, ChannelValue> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/**
 * The typed face of the "velumbra/native" channel. No call ever throws: a failed or empty answer becomes
 * the operation's default.
 */
export class NativeBridge {
  constructor(readonly channel: MethodChannel) {}

  private async call(method: string, arg?: ChannelValue): Promise<ChannelValue> {
    try {
      return await this.channel.invokeMethod(method, arg);
    } catch {
      // The host may be gone or not know the method; every caller has a default for "no answer".
      return null;
    }
  }

  async appDirs(): Promise<AppDirs> {
    const map = asMap(await this.call('getDirs'));
    const files = map?.files;
    const cache = map?.cache;
    if (typeof files !== 'string' || typeof cache !== 'string' || files === '' || cache === '') {
      return { files: kSystemTempDir, cache: kSystemTempDir };
    }
    return { files, cache };
  }

  async storageRoot(): Promise<string> {
    const root = await this.call('getStorageRoot');
    return typeof root === 'string' && root !== '' ? root : kDefaultStorageRoot;
  }

  async hasStoragePermission(): Promise<boolean> {
    const granted = await this.call('hasStoragePermission');
    return typeof granted === 'boolean' ? granted : true;
  }

  async requestStoragePermission(): Promise<void> {
    await this.call('requestStoragePermission');
  }

  async batteryStatus(): Promise<BatteryStatus | null> {
    const map = asMap(await this.call('getBattery'));
    const level = map?.level;
    if (typeof level !== 'number' || !Number.isFinite(level) || level < 0) return null;
    return { level: Math.round(level), charging: map?.charging === true };
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    await this.call('setKeepScreenOn', on);
  }

  async runOptions(): Promise<RunOptions> {
    const map = asMap(await this.call('getRunOptions'));
    const env = asMap(map?.updateEnv ?? null);
    const updateEnv =
      env &&
      Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => typeof e[1] === 'string'));
    return { automated: map?.automated === true, updateEnv };
  }

  async canInstallApk(): Promise<boolean> {
    const allowed = await this.call('canInstallApk');
    return typeof allowed === 'boolean' ? allowed : true;
  }

  async openInstallPermission(): Promise<void> {
    await this.call('openInstallPermission');
  }

  async installApk(path: string): Promise<boolean> {
    return (await this.call('installApk', path)) === true;
  }

  async openUrl(url: string): Promise<boolean> {
    return (await this.call('openUrl', url)) === true;
  }

  async ttsInit(): Promise<TtsInitResult> {
    try {
      return { ready: (await this.channel.invokeMethod('ttsInit', { engine: null })) === true };
    } catch (failure) {
      return { failure };
    }
  }

  async ttsSpeak(text: string, utteranceId: string): Promise<void> {
    await this.call('ttsSpeak', { text, utteranceId, flush: true });
  }

  async ttsStop(): Promise<void> {
    await this.call('ttsStop');
  }

  async ttsSetRate(rate: number): Promise<void> {
    await this.call('ttsSetRate', { rate });
  }

  async ttsSetPitch(pitch: number): Promise<void> {
    await this.call('ttsSetPitch', { pitch });
  }

  async ttsEngines(): Promise<string[]> {
    const list = await this.call('ttsEngines');
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  }
}
