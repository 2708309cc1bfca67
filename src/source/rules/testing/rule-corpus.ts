import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixturePath } from '../../../data/testing/fixtures';
import { BookSource } from '../../book-source';

/** The real book-source collections of the shared fixtures (absent in a plain clone). */
export const kSourcesDir = fixturePath('sources');

export function hasCorpus(): boolean {
  return existsSync(kSourcesDir);
}

export function loadCorpusSources(): BookSource[] {
  return readdirSync(kSourcesDir)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => BookSource.listFromJson(JSON.parse(readFileSync(join(kSourcesDir, name), 'utf8'))));
}

let corpus: BookSource[] | undefined;

/** A source of the collections by name and address (collections share names), read as the store would. */
export function corpusSource(name: string, url: string): BookSource {
  corpus ??= loadCorpusSources();
  const found = corpus.find((s) => s.bookSourceName === name && s.bookSourceUrl === url);
  if (!found) throw new Error(`${name} is not in the fixture collections`);
  return found;
}

/** Every rule text of a source's five rule groups. */
export function ruleTextsOf(source: BookSource): string[] {
  return source.ruleGroups.flatMap((group) => Object.values(group.toJson())).map(String);
}
