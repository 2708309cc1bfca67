/** The version of this build, compared with releases and shown to the user. */
export const kAppVersion = '1.0.1';

/** Numeric pieces of a version text; pre-release and build suffixes are dropped, odd pieces count as 0. */
function _versionParts(version: string): number[] {
  const core = version.trim().replace(/^[vV]/, '').split('-')[0].split('+')[0];
  return core.split('.').map((piece) => {
    const p = piece.trim();
    return /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0;
  });
}

/** True when `version` is later than `current`; equal versions are not newer. */
export function isNewerVersion(version: string, current: string = kAppVersion): boolean {
  const next = _versionParts(version);
  const running = _versionParts(current);
  for (let i = 0; i < Math.max(next.length, running.length); i++) {
    const a = next[i] ?? 0;
    const b = running[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}
