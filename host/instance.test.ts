/*
 * Runs hostToken in a fresh temporary folder, seeded with a token file of a given text and mode,
 * or with none. It checks whether the seeded token survives and that the file matches what was
 * returned. A second call must then give the same token.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostToken } from './instance';

let dir: string;
const kKept = 'k'.repeat(32);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qj-token-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the host token', () => {
  it.each([
    ['no token yet', null, 0o600, false],
    ['a token of this user', kKept, 0o600, true],
    ['a token others can read', kKept, 0o644, false],
    ['a damaged token', 'short', 0o600, false],
  ])('with %s', async (_name, existing, mode, kept) => {
    const file = path.join(dir, 'host-token');
    if (existing !== null) {
      await writeFile(file, existing);
      // Sets the exact bits whatever the umask: 0o644 & 0o077 leaves 0o044, so hostToken replaces
      // that token.
      await chmod(file, mode);
    }
    const token = await hostToken(dir);
    expect(token === kKept).toBe(kept);
    expect(token).toMatch(/^[\w-]{32,}$/);
    expect(await readFile(file, 'utf8')).toBe(token);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await hostToken(dir)).toBe(token);
  });
});
