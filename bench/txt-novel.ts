// The novel the TXT benchmarks read: a GBK fixture novel repeated to about 10 MB.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const kFixture = path.resolve(
  import.meta.dirname,
  '../../shared/fixtures/txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
);
const kTargetBytes = 10 * 1024 * 1024;

export interface BenchNovel {
  name: string;
  bytes: Uint8Array;
}

/** Null where the shared fixtures are absent. */
export async function tenMegabyteNovel(): Promise<BenchNovel | null> {
  if (!existsSync(kFixture)) return null;
  const one = new Uint8Array(await readFile(kFixture));
  const copies = Math.max(1, Math.round(kTargetBytes / one.length));
  const bytes = new Uint8Array(one.length * copies);
  for (let i = 0; i < copies; i++) bytes.set(one, i * one.length);
  return { name: `${path.basename(kFixture)} × ${copies}`, bytes };
}
