// TXT import cost: decoding, line-break normalising and chapter splitting a novel of about 10 MB in GBK
// (a fixture novel repeated) against a plain TextDecoder("gbk").decode of the same bytes, in the same run.
// Prints both medians and their ratio.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { TxtParser } from '../src/data/txt-parser';
import { median, timeOnce } from './bench-kit';

const fixture = path.resolve(
  import.meta.dirname,
  '../../shared/fixtures/txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
);
const kTargetBytes = 10 * 1024 * 1024;

if (!existsSync(fixture)) {
  console.log(`txt-import: no fixture novel at ${fixture}, nothing to measure`);
} else {
  const one = new Uint8Array(readFileSync(fixture));
  const copies = Math.max(1, Math.round(kTargetBytes / one.length));
  const bytes = new Uint8Array(one.length * copies);
  for (let i = 0; i < copies; i++) bytes.set(one, i * one.length);
  const plain = new TextDecoder('gbk');
  const parsed = TxtParser.parseBytes(bytes);
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    TxtParser.parseBytes(bytes);
    plain.decode(bytes);
  }
  for (let i = 0; i < 15; i++) {
    decodeTimes.push(timeOnce(() => plain.decode(bytes)));
    parseTimes.push(timeOnce(() => TxtParser.parseBytes(bytes)));
  }
  const parseMs = median(parseTimes);
  const decodeMs = median(decodeTimes);
  console.log(
    `txt-import: ${path.basename(fixture)} × ${copies} (${bytes.length} bytes, ${parsed.chapters.length} chapters, ` +
      `${TxtParser.decodeBytes(bytes).encoding})`,
  );
  console.log(`  decode + normalise + split   median ${parseMs.toFixed(2)} ms`);
  console.log(`  TextDecoder("gbk") alone     median ${decodeMs.toFixed(2)} ms`);
  console.log(`  ratio                        ${(parseMs / decodeMs).toFixed(2)} (goal ≤ 2)`);
}
