/*
 * Checks version ordering, first against the running version by default and then against one
 * passed in. The first table leaves out the second argument, so its expected results hold only
 * while `kAppVersion` is the value pinned below.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, kAppVersion } from './version';

describe('isNewerVersion', () => {
  it('compares against the running version', () => {
    expect(kAppVersion).toBe('1.0.1');
  });

  it.each([
    ['1.0.2', true, 'a later patch'],
    ['v1.0.2', true, 'a leading v'],
    ['V1.0.2', true, 'a leading V'],
    [' 1.0.2 ', true, 'surrounding blanks'],
    ['1.0.1', false, 'the same version'],
    ['1.0.1-beta', false, 'a pre-release suffix is cut off'],
    ['1.0.1+7', false, 'a build suffix is cut off'],
    ['1.0.1.1', true, 'a fourth piece'],
    ['1.1', true, 'a later minor with fewer pieces'],
    ['1.0', false, 'a missing piece counts as 0'],
    ['2.x', true, 'a piece that is no number counts as 0'],
    ['1.0.10', true, 'pieces compare as numbers, not text'],
    ['0.9.9', false, 'an older version'],
    ['', false, 'no version'],
  ])('%s is newer: %s (%s)', (version, newer) => {
    expect(isNewerVersion(version)).toBe(newer);
  });

  it.each([
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.0', false],
    ['v2', 'v1.9.9', true],
  ])('%s against a running %s: %s', (version, current, newer) => {
    expect(isNewerVersion(version, current)).toBe(newer);
  });
});
