// EPUB import cost: parsing the largest fixture EPUB (metadata, titles, cover and the text of every chapter)
// against decompressing the same archive alone, in the same run. Prints both medians and their ratio.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { EpubParser } from '../src/data/epub-parser';
import { median, timeOnce } from './bench-kit';

const fixtureDir = path.resolve(import.meta.dirname, '../../shared/fixtures/epub');

function largestEpub(dir: string): string | undefined {
  const all = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.epub'))
    .map((name) => path.join(dir, name));
  return all.sort((a, b) => statSync(b).size - statSync(a).size)[0];
}

const file = existsSync(fixtureDir) ? largestEpub(fixtureDir) : undefined;
if (!file) {
  console.log(`epub-import: no fixture EPUB under ${fixtureDir}, nothing to measure`);
} else {
  const bytes = new Uint8Array(readFileSync(file));
  const chapters = EpubParser.parse(bytes).chapters.length;
  const parseTimes: number[] = [];
  const unzipTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    EpubParser.parse(bytes);
    unzipSync(bytes);
  }
  for (let i = 0; i < 25; i++) {
    unzipTimes.push(timeOnce(() => unzipSync(bytes)));
    parseTimes.push(timeOnce(() => EpubParser.parse(bytes)));
  }
  const parseMs = median(parseTimes);
  const unzipMs = median(unzipTimes);
  console.log(`epub-import: ${path.basename(file)} (${bytes.length} bytes, ${chapters} chapters)`);
  console.log(`  parse + extract all chapters  median ${parseMs.toFixed(2)} ms`);
  console.log(`  unzipSync alone               median ${unzipMs.toFixed(2)} ms`);
  console.log(`  ratio                         ${(parseMs / unzipMs).toFixed(2)} (goal ≤ 4)`);
}
