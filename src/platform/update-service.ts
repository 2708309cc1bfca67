import type { FileSystem } from './fs';
import { joinPath, parentPath } from './fs';
import type { HttpTransport } from './http';
import type { NativeBridge } from './native-bridge';
import type { UpdateBuildSettings } from './update/build-settings';
import { kUpdateBuildSettings, releaseCheckEndpoints } from './update/build-settings';
import { _fileNameOf, fileSha256 } from './update/package-file';
import type { UpdateInfo } from './update/release-json';
import { parseReleaseJson } from './update/release-json';
import { isNewerVersion } from './update/version';

export type { UpdateBuildSettings } from './update/build-settings';
export { kUpdateBuildSettings } from './update/build-settings';
export { _fileNameOf } from './update/package-file';
export type { UpdateInfo } from './update/release-json';
export { parseReleaseJson } from './update/release-json';
export { cleanReleaseNotes } from './update/release-notes';
export { isNewerVersion, kAppVersion } from './update/version';

export type UpdateCheckStatus = 'updateAvailable' | 'upToDate' | 'failed';

export interface UpdateCheckResult {
  status: UpdateCheckStatus;
  /** Present with `updateAvailable`. */
  info?: UpdateInfo;
  /** The last failure, present with `failed`; for diagnosis only. */
  error?: string;
}

/** What handing a package to the system installer came to. */
export type InstallOutcome = 'started' | 'notStarted' | 'permissionNeeded';

export interface UpdateServiceOptions {
  settings?: UpdateBuildSettings;
  /** Limit for a whole release-API exchange. */
  checkTimeoutMs?: number;
  /** Limit for a download's response head; stalls in the body are limited by the transport. */
  downloadHeadTimeoutMs?: number;
}

const kUserAgent = 'LumiraRead';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Finds a newer release of the app, downloads its package through the download mirrors into the cache
 * directory and hands it to the system installer. Never throws to its callers.
 */
export class UpdateService {
  private readonly settings: UpdateBuildSettings;
  private readonly checkTimeoutMs: number;
  private readonly downloadHeadTimeoutMs: number;

  constructor(
    private readonly http: HttpTransport,
    private readonly fs: FileSystem,
    private readonly bridge: NativeBridge,
    options: UpdateServiceOptions = {},
  ) {
    this.settings = options.settings ?? kUpdateBuildSettings;
    this.checkTimeoutMs = options.checkTimeoutMs ?? 10_000;
    this.downloadHeadTimeoutMs = options.downloadHeadTimeoutMs ?? 20_000;
  }

  get checkEndpoints(): string[] {
    return releaseCheckEndpoints(this.settings);
  }

  /** Asks each release API in turn; the first one that gives a verdict decides. */
  async check(): Promise<UpdateCheckResult> {
    let lastFailure = '';
    for (const url of this.checkEndpoints) {
      try {
        const res = await this.http.request({
          method: 'GET',
          url,
          headers: { Accept: 'application/json', 'User-Agent': kUserAgent },
          timeoutMs: this.checkTimeoutMs,
          timeoutScope: 'whole',
        });
        if (res.status !== 200) {
          lastFailure = `${url} -> HTTP ${res.status}`;
          continue;
        }
        const info = parseReleaseJson(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body)));
        if (info === null || info.downloadUrl === '') {
          lastFailure = `${url} -> 数据不完整`;
          continue;
        }
        return isNewerVersion(info.version) ? { status: 'updateAvailable', info } : { status: 'upToDate' };
      } catch (error) {
        lastFailure = `${url} -> ${messageOf(error)}`;
      }
    }
    return { status: 'failed', error: lastFailure };
  }

  /** Where the package of a release is saved: "{cache}/update/{file name}". */
  async packagePath(info: UpdateInfo): Promise<string> {
    const { cache } = await this.bridge.appDirs();
    return joinPath(cache, 'update', _fileNameOf(info.downloadUrl));
  }

  /**
   * Whether a release's package can be proven to be the one its publisher meant: only its SHA-256 does
   * that (the size alone would take any bytes of that length). Without one nothing is downloaded.
   */
  static verifiable(info: UpdateInfo): boolean {
    return /^[0-9a-f]{64}$/.test(info.sha256);
  }

  /**
   * Downloads the package through each download mirror, then directly, until one attempt succeeds.
   * `isCancelled` is asked between mirrors and before each received chunk; `signal` stops a transfer at
   * once. True when the complete package lies at `destPath` and its digest matches the release's; a
   * release without a digest downloads nothing and gives false.
   */
  async download(
    info: UpdateInfo,
    destPath: string,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<boolean> {
    if (!UpdateService.verifiable(info)) return false;
    const cancelled = () => signal?.aborted === true || isCancelled();
    for (const prefix of [...this.settings.downloadMirrorPrefixes, '']) {
      if (cancelled()) return false;
      try {
        if (
          await this._downloadOnce(prefix + info.downloadUrl, info, destPath, cancelled, onProgress, signal)
        ) {
          return true;
        }
        if (cancelled()) return false;
      } catch {
        // This mirror failed (network, status, size or digest); the next one may serve the package.
      }
    }
    return false;
  }

  /** One attempt; false when cancelled, an error for any failure. Never leaves a partial file behind. */
  private async _downloadOnce(
    url: string,
    info: UpdateInfo,
    destPath: string,
    cancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal | undefined,
  ): Promise<boolean> {
    const part = destPath + '.part';
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      await this.fs.mkdirs(parentPath(destPath));
      const result = await this.http
        .download(
          {
            method: 'GET',
            url,
            headers: { 'User-Agent': kUserAgent },
            timeoutMs: this.downloadHeadTimeoutMs,
            timeoutScope: 'head',
          },
          part,
          ({ received, total }) => {
            if (cancelled()) stop();
            else onProgress(received, total ?? info.size);
          },
          controller.signal,
        )
        .catch((error: unknown) => {
          if (controller.signal.aborted) return null;
          throw error;
        });
      if (result === null || controller.signal.aborted) {
        await this._quietDelete(part);
        return false;
      }
      if (result.status !== 200) throw new Error(`HTTP ${result.status}`);
      if (info.size >= 1 && result.bytesWritten !== info.size) throw new Error('安装包大小校验失败');
      if ((await fileSha256(this.fs, part)) !== info.sha256) {
        throw new Error('安装包校验失败');
      }
      await this._quietDelete(destPath);
      await this.fs.rename(part, destPath);
      return true;
    } catch (error) {
      await this._quietDelete(part);
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  /**
   * Hands a downloaded package to the system installer. When the app may not install packages yet, the
   * host opens the page where the user allows it, and the caller asks the user to install again.
   */
  async install(path: string): Promise<InstallOutcome> {
    if (!(await this.bridge.canInstallApk())) {
      await this.bridge.openInstallPermission();
      return 'permissionNeeded';
    }
    return (await this.bridge.installApk(path)) ? 'started' : 'notStarted';
  }

  private async _quietDelete(path: string): Promise<void> {
    try {
      await this.fs.remove(path);
    } catch {
      // Nothing there or not removable: the rename that follows, or the next attempt, reports what matters.
    }
  }
}
