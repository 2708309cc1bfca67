import type { FileSystem } from '../../platform/fs';
import { joinPath } from '../../platform/fs';
import type { HttpTransport } from '../../platform/http';

export const kCoverUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/122.0 Mobile Safari/537.36';
const kCoverTimeoutMs = 15_000;
/** Smaller answers are error pages or tracking pixels, not covers. */
const kMinCoverBytes = 300;

/**
 * Saves a book's cover from the web as "{id}.png" or "{id}.jpg" in the cover folder and gives its path;
 * nothing on any failure (the shelf then draws a generated cover).
 */
export async function _downloadCover(
  http: HttpTransport,
  fs: FileSystem,
  coverDir: string,
  url: string,
  id: string,
): Promise<string | undefined> {
  try {
    const response = await http.request({
      method: 'GET',
      url,
      headers: { 'User-Agent': kCoverUserAgent },
      timeoutMs: kCoverTimeoutMs,
    });
    if (response.status !== 200 || response.body.length < kMinCoverBytes) return undefined;
    if (!(await fs.exists(coverDir))) await fs.mkdirs(coverDir);
    const path = joinPath(coverDir, `${id}${url.toLowerCase().includes('.png') ? '.png' : '.jpg'}`);
    await fs.writeBytes(path, response.body);
    return path;
  } catch {
    // A cover that cannot be fetched or written only means the generated one.
    return undefined;
  }
}
