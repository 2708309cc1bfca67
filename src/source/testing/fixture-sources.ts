import { readFileSync } from 'node:fs';
import { fixturePath, hasFixture } from '../../data/testing/fixtures';

/** The largest real collection of the shared fixtures (absent in a plain clone). */
export const kMoshengSources = 'sources/aoaostar-legado__mosheng-shuyuan.json';
export const kXiu2Sources = 'sources/xiu2-yuedu__shuyuan.json';
export const kCeleterSources = 'sources/celeter-sourcego__all.json';

export const hasFixtureSources = (...files: string[]): boolean => files.every((file) => hasFixture(file));

/**
 * One real source record as its collection has it, found by name (and by address where a collection
 * holds two sources of one name).
 */
export function fixtureSourceRecord(file: string, name: string, url?: string): Record<string, unknown> {
  const sources = JSON.parse(readFileSync(fixturePath(file), 'utf8')) as Record<string, unknown>[];
  const source = sources.find(
    (s) => s.bookSourceName === name && (url === undefined || s.bookSourceUrl === url),
  );
  if (!source) throw new Error(`no source ${name} in ${file}`);
  return source;
}
