import type { FileSystem } from '../platform/fs';
import { joinPath } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { now } from '../util/timers';

/** Exports up to this many UTF-8 bytes go to the clipboard; larger ones to a file. */
export const kClipboardExportLimit = 200 * 1024;

export interface SourceExportResult {
  /** The written file; absent when the text went to the clipboard. */
  path?: string;
  /** The exported size in UTF-8 bytes; 0 when copied. */
  bytes: number;
}

/** A failure to write where the user can find it; `path` names every place that was tried. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface ExportTarget {
  fs: FileSystem;
  bridge: NativeBridge;
}

/**
 * Puts the export text on the clipboard when it is small enough and the clipboard takes it; otherwise
 * writes "青简书源-{stamp}.json" (failures of that reach the caller).
 */
export async function exportSourcesJson(
  text: string,
  copy: (text: string) => Promise<boolean | void> | boolean | void,
  target: ExportTarget,
): Promise<SourceExportResult> {
  const bytes = new TextEncoder().encode(text).length;
  if (bytes <= kClipboardExportLimit) {
    try {
      if ((await copy(text)) !== false) return { bytes: 0 };
    } catch {
      // A clipboard that refuses the text is no failure: the export goes to a file instead.
    }
  }
  return { path: await _writeExportFile(text, target), bytes };
}

function _stamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

async function _writeExportFile(text: string, { fs, bridge }: ExportTarget): Promise<string> {
  const name = `青简书源-${_stamp(new Date(now()))}.json`;
  const candidates = [joinPath(await bridge.storageRoot(), 'Download'), (await bridge.appDirs()).files];
  let lastError: unknown;
  for (const dir of candidates) {
    try {
      if (!(await fs.exists(dir))) await fs.mkdirs(dir);
      const path = joinPath(dir, name);
      await fs.writeText(path, text);
      return path;
    } catch (error) {
      lastError = error;
    }
  }
  const reason = lastError instanceof Error ? lastError.message : String(lastError);
  throw new FileSystemError(`没有可写的目录（${reason}）`, candidates.join('、'));
}
