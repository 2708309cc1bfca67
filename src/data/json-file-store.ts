import type { FileSystem } from '../platform/fs';
import { joinPath, keepDamagedFile, parentPath } from '../platform/fs';
import type { AppDirs, NativeBridge } from '../platform/native-bridge';
import { Notifier } from '../util/notifier';
import { Debouncer } from '../util/timers';

/**
 * The pattern every store shares: one JSON file in the app's files directory, read whole at load, written
 * whole after a quiet period. The write goes to "<file>.tmp" and is renamed over the file, so a write cut
 * short never leaves a damaged file (which loading would turn into defaults).
 */
export abstract class JsonFileStore extends Notifier {
  /** Null until `load` has found the directories; nothing is written before that. */
  protected filePath: string | null = null;
  private readonly saver: Debouncer;
  private writing: Promise<void> = Promise.resolve();

  protected constructor(
    readonly fs: FileSystem,
    protected readonly bridge: NativeBridge,
    private readonly fileName: string,
    saveDelayMs: number,
  ) {
    super();
    this.saver = new Debouncer(saveDelayMs, () => this.write());
  }

  /** The whole file's content, built when the save runs, so it is always the latest state. */
  protected abstract toJson(): unknown;

  /**
   * Asks the host for the directories, remembers the file and reads it. Undefined when the file is missing
   * or is not JSON: the store keeps its defaults.
   */
  protected async openFile(): Promise<{ dirs: AppDirs; json: unknown }> {
    const dirs = await this.bridge.appDirs();
    this.filePath = joinPath(dirs.files, this.fileName);
    let text: string;
    try {
      if (!(await this.fs.exists(this.filePath))) return { dirs, json: undefined };
      text = await this.fs.readText(this.filePath);
    } catch {
      // An unreadable file means defaults; the next save replaces it.
      return { dirs, json: undefined };
    }
    try {
      return { dirs, json: JSON.parse(text) };
    } catch {
      await keepDamagedFile(this.fs, this.filePath);
      return { dirs, json: undefined };
    }
  }

  /** After every change: restart the save wait, then tell the listeners. */
  protected changed(): void {
    this.saver.schedule();
    this.notify();
  }

  /** A change that is saved but not announced. */
  protected changedQuietly(): void {
    this.saver.schedule();
  }

  /**
   * Writes a pending save now and waits for it and any save already running (used when the app goes to
   * the background or hands over to another window, and by tests).
   */
  async flush(): Promise<void> {
    await this.saver.flush();
    await this.writing;
  }

  /** Writes now instead of after the quiet period; resolves once the file is written (or failed). */
  protected saveNow(): Promise<void> {
    this.saver.cancel();
    return this.write();
  }

  private write(): Promise<void> {
    // Saves run one after another so that two renames of the same temporary file never interleave.
    this.writing = this.writing.then(() => this.writeNow());
    return this.writing;
  }

  private async writeNow(): Promise<void> {
    const path = this.filePath;
    if (path === null) return;
    try {
      const tmp = path + '.tmp';
      await this.fs.mkdirs(parentPath(path));
      await this.fs.writeText(tmp, JSON.stringify(this.toJson()));
      await this.fs.rename(tmp, path);
    } catch {
      // The in-memory state stays authoritative; the next change tries again.
    }
  }
}
