import { cleanReleaseNotes } from './release-notes';

/** A release as the update dialog needs it. */
export interface UpdateInfo {
  /** The release tag without a leading "v" or "V". */
  version: string;
  /** Cleaned release notes, possibly empty. */
  notes: string;
  downloadUrl: string;
  /** Bytes of the package, 0 when the release does not say. */
  size: number;
  /** Lower-case hex SHA-256 of the package when the release names one, else empty. */
  sha256: string;
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

function _firstString(obj: JsonObject, keys: string[]): string {
  for (const key of keys) {
    const value = obj[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function _firstInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The code host writes asset digests as "sha256:{hex}"; other algorithms are not checked. */
function sha256Of(asset: JsonObject): string {
  const digest = asset.digest;
  const match = typeof digest === 'string' ? /^sha256:([0-9a-f]{64})$/i.exec(digest.trim()) : null;
  return match ? match[1].toLowerCase() : '';
}

/**
 * Reads the code host's "latest release" answer, or a mirror's {"release": {...}} wrapping of it.
 * Nothing when the value is no object or carries no tag; a release without a usable asset still gives
 * an `UpdateInfo`, with an empty `downloadUrl`.
 */
export function parseReleaseJson(value: unknown): UpdateInfo | null {
  const outer = asObject(value);
  if (outer === null) return null;
  const release = asObject(outer.release) ?? outer;
  const tag = _firstString(release, ['tag_name', 'tag']);
  if (tag === '') return null;
  const assets = Array.isArray(release.assets) ? release.assets : [];
  const asset = assets.map(asObject).find((a) => a !== null) ?? null;
  return {
    version: tag.replace(/^[vV]/, ''),
    notes: cleanReleaseNotes(_firstString(release, ['body', 'markdown'])),
    downloadUrl: asset ? _firstString(asset, ['browser_download_url', 'downloadUrl']) : '',
    size: asset ? _firstInt(asset, 'size') : 0,
    sha256: asset ? sha256Of(asset) : '',
  };
}
