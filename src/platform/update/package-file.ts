import type { FileSystem } from '../fs';

const kDefaultPackageName = 'LumiraRead-update.apk';

/**
 * The file name a downloaded package is saved under: the URL's last path segment when it names an .apk
 * (any case), else a fixed name. A segment that would step out of the update folder once decoded
 * ("..%2F", a leading dot) gets the fixed name too.
 */
export function _fileNameOf(downloadUrl: string): string {
  let segment: string;
  try {
    const path = new URL(downloadUrl).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return kDefaultPackageName;
  }
  const safe = !/[/\\\0]/.test(segment) && !segment.startsWith('.');
  return safe && segment.toLowerCase().endsWith('.apk') ? segment : kDefaultPackageName;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Lower-case hex SHA-256 of a file's bytes. */
export async function fileSha256(fs: FileSystem, path: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Without a digest implementation the package cannot be verified, and an unverified one is not installed.
  if (subtle === undefined) throw new Error('安装包校验失败');
  const bytes = await fs.readBytes(path);
  return hex(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}
