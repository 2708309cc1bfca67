/*
 * Feeds already parsed JSON values to `parseReleaseJson` and checks the resulting release record.
 * A full answer and a wrapped one come first, then inputs that yield null, then partial releases
 * whose gaps are filled with empty text or 0. The notes also pass through the Markdown cleaning,
 * so the expected text is the cleaned form.
 */
import { describe, expect, it } from 'vitest';
import { parseReleaseJson } from './release-json';

/**
 * Two characters times 32 give the 64 hex digits the digest pattern demands; upper case shows that
 * the result is lowered.
 */
const kDigest = 'AB'.repeat(32);

const github = {
  tag_name: 'v1.0.2',
  body: '## 更新\r\n- **修复**崩溃',
  assets: [
    'not an asset',
    {
      browser_download_url: 'https://x.example/QingJian-1.0.2.apk',
      size: 1234.9,
      digest: `sha256:${kDigest}`,
    },
    { browser_download_url: 'https://x.example/second.apk', size: 1 },
  ],
};

describe('parseReleaseJson', () => {
  // The leading text entry is passed over, so the first object supplies URL, size and digest, and
  // the second package is ignored. The size 1234.9 is truncated to 1234.
  it('reads the code host form, skipping assets that are no objects', () => {
    expect(parseReleaseJson(github)).toEqual({
      version: '1.0.2',
      notes: '更新\n· 修复崩溃',
      downloadUrl: 'https://x.example/QingJian-1.0.2.apk',
      size: 1234,
      sha256: kDigest.toLowerCase(),
    });
  });

  it('reads a mirror answer wrapped in "release" like the code host form', () => {
    const mirror = {
      release: {
        tag: 'V1.1.0',
        markdown: '新版',
        assets: [{ downloadUrl: 'https://m.example/a.apk', size: 99 }],
      },
    };
    expect(parseReleaseJson(mirror)).toEqual({
      version: '1.1.0',
      notes: '新版',
      downloadUrl: 'https://m.example/a.apk',
      size: 99,
      sha256: '',
    });
  });

  // A release needs a non-empty tag. Lists are rejected as well, although `typeof` calls them
  // objects.
  it.each([
    ['null', null],
    ['a list', [github]],
    ['a text', 'v1.0.2'],
    ['no tag', { assets: github.assets }],
    ['empty tags', { tag_name: '', tag: '' }],
  ])('gives nothing for %s', (_what, value) => {
    expect(parseReleaseJson(value)).toBeNull();
  });

  // URL and size are read independently: an asset without a URL still reports its 5 bytes, and the
  // text '5' counts as 0 because only numbers are accepted.
  it.each([
    ['no assets list', { tag_name: '2.0' }, '', 0],
    ['only non-object assets', { tag_name: '2.0', assets: [1, null, 'x'] }, '', 0],
    ['an asset without a URL', { tag_name: '2.0', assets: [{ size: 5 }] }, '', 5],
    ['a size that is no number', { tag_name: '2.0', assets: [{ downloadUrl: 'u', size: '5' }] }, 'u', 0],
  ])('with %s the URL is %j and the size %d', (_what, value, url, size) => {
    expect(parseReleaseJson(value)).toMatchObject({ version: '2.0', downloadUrl: url, size });
  });

  // An empty string counts as absent, so the next key is tried. `sha256:xyz` has the right prefix
  // but not 64 hex digits, so it gives an empty digest.
  it.each([
    ['an empty tag_name falls back to tag', { tag_name: '', tag: '1.2' }, { version: '1.2' }],
    ['an empty body falls back to markdown', { tag: '1.2', body: '', markdown: 'm' }, { notes: 'm' }],
    [
      'a digest of another algorithm is not kept',
      { tag: '1.2', assets: [{ downloadUrl: 'u', digest: 'md5:00' }] },
      { sha256: '' },
    ],
    [
      'a malformed sha256 digest is not kept',
      { tag: '1.2', assets: [{ downloadUrl: 'u', digest: 'sha256:xyz' }] },
      { sha256: '' },
    ],
  ])('%s', (_what, value, expected) => {
    expect(parseReleaseJson(value)).toMatchObject(expected);
  });
});
