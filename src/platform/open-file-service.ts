import type { MethodChannel } from './channel';

/**
 * Files the user opened with the app: the one it was launched with, and those opened while it runs.
 * Start-up makes the run's one instance, on "velumbra/open".
 */
export class OpenFileService {
  private handler: ((path: string) => void) | null = null;
  private listening = false;

  constructor(private readonly channel: MethodChannel) {}

  /** The launch file's path, or null; the host forgets it once asked. */
  async consumeLaunchFile(): Promise<string | null> {
    try {
      const path = await this.channel.invokeMethod('getLaunchFile');
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      // No host answer means no launch file.
      return null;
    }
  }

  /** Installs the channel handler once; every later call only replaces who receives the paths. */
  listen(onFile: (path: string) => void): void {
    this.handler = onFile;
    if (this.listening) return;
    this.listening = true;
    this.channel.setMethodCallHandler((method, arg) => {
      if (method !== 'fileOpened' || typeof arg !== 'string' || arg === '') return;
      this.handler?.(arg);
    });
  }
}
