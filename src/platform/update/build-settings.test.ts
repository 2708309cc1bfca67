/*
 * Checks how build variables become update settings and how those settings become release-check
 * addresses. The settings objects come from `updateBuildSettingsFrom`, and one goes on to
 * `releaseCheckEndpoints`, which in turn relies on the path cutting tested last.
 */
import { describe, expect, it } from 'vitest';
import {
  kDefaultUpdateBuildSettings,
  releaseCheckEndpoints,
  repositoryPath,
  updateBuildSettingsFrom,
} from './build-settings';

describe('update build settings', () => {
  it('keeps the defaults for missing or blank variables', () => {
    // A single blank is trimmed away and falls back at once. The comma is text, but it splits into
    // two empty pieces, and with no mirror left the default list applies.
    expect(
      updateBuildSettingsFrom({ VITE_UPDATE_PROJECT_URL: ' ', VITE_UPDATE_DOWNLOAD_MIRRORS: ',' }),
    ).toEqual(kDefaultUpdateBuildSettings);
    expect(kDefaultUpdateBuildSettings.downloadMirrorPrefixes[0]).toBe(
      kDefaultUpdateBuildSettings.apiProxyPrefix,
    );
  });

  it('reads every setting from the build environment', () => {
    const settings = updateBuildSettingsFrom({
      VITE_UPDATE_PROJECT_URL: 'https://code.example/me/app/',
      VITE_UPDATE_RELEASE_API_BASE: 'https://api.code.example',
      VITE_UPDATE_API_PROXY_PREFIX: 'https://p1.example/',
      VITE_UPDATE_RELEASE_MIRROR_BASE: 'https://mirror.example/api',
      VITE_UPDATE_DOWNLOAD_MIRRORS: 'https://p1.example/, https://p2.example/,https://p3.example/',
    });
    expect(settings.downloadMirrorPrefixes).toEqual([
      'https://p1.example/',
      'https://p2.example/',
      'https://p3.example/',
    ]);
    // The project URL's closing slash is cut before `/releases/latest` is appended, while the
    // proxy prefix is joined as it stands and must bring its own slash.
    expect(releaseCheckEndpoints(settings)).toEqual([
      'https://p1.example/https://api.code.example/repos/me/app/releases/latest',
      'https://api.code.example/repos/me/app/releases/latest',
      'https://mirror.example/api/repos/me/app/releases/latest',
    ]);
  });

  it.each([
    ['https://code.example/me/app', '/me/app'],
    ['https://code.example/me/app//', '/me/app'],
    ['no url', ''],
  ])('the repository path of %s is %j', (url, path) => {
    expect(repositoryPath(url)).toBe(path);
  });
});
