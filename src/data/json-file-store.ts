import type { FileSystem } from '../platform/fs';
import { joinPath, keepDamagedFile } from '../platform/fs';
import type { AppDirs, NativeBridge } from '../platform/native-bridge';
import { Notifier } from '../util/notifier';
import { Debouncer } from '../util/timers';

/** How a store's file is read into a value and written back from one. */
export interface JsonCodec<J> {
  /** Throws when the text is not the store's kind of JSON. */
  decode(text: string): J;
  encode(value: J): string;
}

const kPlainJson: JsonCodec<unknown> = {
  decode: (text) => JSON.parse(text) as unknown,
  encode: (value) => JSON.stringify(value),
};

export interface JsonFileOptions<J> {
  /** Plain `JSON.parse`/`JSON.stringify` when absent. */
  codec?: JsonCodec<J>;
  /**
   * Saves that come before `load` find the file themselves and write it. Only for a store whose load adds
   * the file's records to what it already holds; every other store writes nothing before its load.
   */
  savesBeforeLoad?: boolean;
}

/**
 * The pattern every store shares: one JSON file in the app's files directory, read whole at load, written
 * whole after a quiet period. The file system replaces a file whole, so a write cut short never leaves a
 * damaged file (which loading would turn into defaults).
 */
export abstract class JsonFileStore<J = unknown> extends Notifier {
  /** Null until `load` has found the directories; nothing is written before that (see `savesBeforeLoad`). */
  private filePath: string | null = null;
  private readonly codec: JsonCodec<J>;
  private readonly savesBeforeLoad: boolean;
  private readonly saver: Debouncer;
  private writing: Promise<void> = Promise.resolve();

  protected constructor(
    readonly fs: FileSystem,
    protected readonly bridge: NativeBridge,
    private readonly fileName: string,
    saveDelayMs: number,
    options: JsonFileOptions<J> = {},
  ) {
    super();
    this.codec = options.codec ?? (kPlainJson as JsonCodec<J>);
    this.savesBeforeLoad = options.savesBeforeLoad ?? false;
    this.saver = new Debouncer(saveDelayMs, () => this.write());
  }

  /** The whole file's content, built when the save runs, so it is always the latest state. */
  protected abstract toJson(): J;

  /**
   * What a save writes: the encoded `toJson`. A store may build the same from parts it keeps; `toJson` then
   * stays what the file means, and its tests check that the two agree.
   */
  protected fileContent(): string | Uint8Array {
    return this.codec.encode(this.toJson());
  }

  /**
   * Asks the host for the directories, remembers the file and reads it. Undefined when the file is missing
   * or does not decode (then it is kept aside as "<file>.damaged"): the store keeps what it holds.
   */
  protected async openFile(): Promise<{ dirs: AppDirs; json: J | undefined }> {
    const dirs = await this.bridge.appDirs();
    const path = (this.filePath = joinPath(dirs.files, this.fileName));
    let text: string;
    try {
      if (!(await this.fs.exists(path))) return { dirs, json: undefined };
      text = await this.fs.readText(path);
    } catch {
      // An unreadable file means defaults; the next save replaces it.
      return { dirs, json: undefined };
    }
    try {
      return { dirs, json: this.codec.decode(text) };
    } catch {
      await keepDamagedFile(this.fs, path);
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
    // Saves run one after another, so that an older state never lands after a newer one.
    this.writing = this.writing.then(() => this.writeNow());
    return this.writing;
  }

  private async writeNow(): Promise<void> {
    if (this.filePath === null && !this.savesBeforeLoad) return;
    try {
      const path = (this.filePath ??= joinPath((await this.bridge.appDirs()).files, this.fileName));
      const content = this.fileContent();
      await (typeof content === 'string'
        ? this.fs.writeText(path, content)
        : this.fs.writeBytes(path, content));
    } catch {
      // The in-memory state stays authoritative; the next change tries again.
    }
  }
}
