/*
 * Feeds each fixture collection through a SourceStore on an in-memory platform. The raw records
 * are decoded separately and serve as the yardstick: first for the import counts, then field by
 * field for what BookSource writes back. After that whole stores are compared by their encoded
 * text, following a save and reload, a second import and an export. The order matters, since the
 * later steps work on the sources and enabled flags the earlier ones left behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kFixturesDir } from '../data/testing/fixtures';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { NativeBridge } from '../platform/native-bridge';
import { BookInfoRule, BookSource, ContentRule, ExploreRule, SearchRule, TocRule } from './book-source';
import type { JsonObject } from './source-json';
import { decodeSourceJson, encodeSourceJson, isJsonObject } from './source-json';
import { SourceStore } from './source-store';

/*
 * Every real collection in the shared fixtures goes through import, save, reload and export. A record
 * must come back as it was written, but for what the format itself changes: unknown rule keys and
 * "legacyBuiltinUrls" dropped, texts trimmed and blanks removed, defaults written, numbers in text fields
 * turned into text, and the fixed key order.
 */

const fixtureDir = path.join(kFixturesDir, 'sources');
// The 2.0 collection is converted on import, so it has its own test (legacy-source.test.ts).
const collections = existsSync(fixtureDir)
  ? readdirSync(fixtureDir, { encoding: 'utf8' })
      .filter((name) => name.endsWith('.json'))
      .sort()
  : [];

/**
 * The order in which known keys must be written. expectFaithful compares key lists in sequence, so
 * moving a name here changes what passes.
 */
const kFieldOrder = [
  'bookSourceUrl',
  'bookSourceName',
  'bookSourceGroup',
  'bookSourceType',
  'bookUrlPattern',
  'customOrder',
  'enabled',
  'enabledExplore',
  'enabledCookieJar',
  'concurrentRate',
  'header',
  'loginUrl',
  'loginUi',
  'loginCheckJs',
  'bookSourceComment',
  'variableComment',
  'lastUpdateTime',
  'respondTime',
  'weight',
  'exploreUrl',
  'ruleExplore',
  'searchUrl',
  'ruleSearch',
  'ruleBookInfo',
  'ruleToc',
  'ruleContent',
];
const kIntegers = new Set(['bookSourceType', 'customOrder', 'weight']);
const kFlags = new Set(['enabled', 'enabledExplore', 'enabledCookieJar']);
const kGroups: Record<string, readonly string[]> = {
  ruleExplore: ExploreRule.fields,
  ruleSearch: SearchRule.fields,
  ruleBookInfo: BookInfoRule.fields,
  ruleToc: TocRule.fields,
  ruleContent: ContentRule.fields,
};
/**
 * Any key outside this set counts as an extra that must survive unchanged. legacyBuiltinUrls is
 * listed so that it is not taken for one, as it is dropped on import.
 */
const kKnown = new Set([...kFieldOrder, 'legacyBuiltinUrls']);

/**
 * Tells which records the import should accept. A blank text does not count as an address, but a
 * number does, because text fields turn numbers into text.
 */
function hasUrl(entry: unknown): boolean {
  if (!isJsonObject(entry)) return false;
  const url = entry.bookSourceUrl;
  return typeof url === 'string' ? url.trim() !== '' : url !== undefined && url !== null;
}

function expectFaithful(input: JsonObject, output: JsonObject): void {
  const extras = Object.keys(input).filter((key) => !kKnown.has(key));
  const known = kFieldOrder.filter((key) => key in output);
  // Unknown keys come first, in the order of the input, followed by the known ones in the fixed
  // order. A known key may be missing from the output; the loop below decides whether that is
  // right.
  expect(Object.keys(output)).toEqual([...extras, ...known]);
  // Compared as encoded text, so that a number such as 7.0 has to keep its spelling and not just
  // its value.
  for (const key of extras) expect(encodeSourceJson(output[key])).toBe(encodeSourceJson(input[key]));
  for (const key of kFieldOrder) {
    const given = input[key];
    const written = output[key];
    if (kIntegers.has(key)) {
      // A whole number must come back as given. For other input the value is compared with itself,
      // which leaves the default open.
      expect(written).toBe(typeof given === 'number' && Number.isInteger(given) ? given : written);
    } else if (kFlags.has(key)) {
      expect(written).toBe(typeof given === 'boolean' ? given : written);
    } else if (key in kGroups) {
      // An absent or null group is left out altogether, while a group that is not an object is
      // treated as an empty one and must be written as such.
      if (given === undefined || given === null) expect(written).toBeUndefined();
      else expectGroupFaithful(kGroups[key], isJsonObject(given) ? given : {}, written as JsonObject);
    } else if (typeof given === 'string') {
      expect(written).toBe(given.trim() === '' ? undefined : given.trim());
    } else if (typeof given === 'number') {
      expect(written).toBe(String(given));
    } else if (given === undefined || given === null) {
      expect(written).toBeUndefined();
    }
  }
}

function expectGroupFaithful(fields: readonly string[], given: JsonObject, written: JsonObject): void {
  // Filtering the rule class's own field list gives the kept names in that list's order, so the
  // key comparison checks the order as well as the dropping of blanks and unknown keys.
  const kept = fields.filter((f) => typeof given[f] === 'string' && (given[f] as string).trim() !== '');
  expect(Object.keys(written)).toEqual(kept);
  for (const f of kept) expect(written[f]).toBe((given[f] as string).trim());
}

/**
 * The platform is created once and shared by every store the returned function makes. That is what
 * lets a second store read what the first one flushed.
 */
function openStore() {
  const p = createMemoryPlatform();
  const bridge = new NativeBridge(p.native);
  return () => new SourceStore(p.fs, bridge, async () => '[]');
}

const texts = (store: SourceStore) => store.sources.map((s) => encodeSourceJson(s.toJson()));

describe.skipIf(collections.length === 0)(`source collections in ${fixtureDir}`, () => {
  it.each(collections)('%s imports, survives a save and a reload, merges and exports', async (name) => {
    const text = readFileSync(path.join(fixtureDir, name), 'utf8');
    const entries = decodeSourceJson(text) as unknown[];
    const valid = entries.filter(hasUrl);
    // Addresses are counted after BookSource has read them, since two that differ only in
    // surrounding blanks become the same source.
    const uniqueUrls = new Set(valid.map((e) => BookSource.fromJson(e).bookSourceUrl));

    const open = openStore();
    const store = open();
    const report = store.importFromText(text);
    // With 10 entries, one of them without an address and two sharing one, this expects 8 added, 1
    // updated and 1 skipped.
    expect([report.added, report.updated, report.skipped]).toEqual([
      uniqueUrls.size,
      valid.length - uniqueUrls.size,
      entries.length - valid.length,
    ]);

    for (const entry of valid) {
      expectFaithful(entry as JsonObject, BookSource.fromJson(entry).toJson());
    }

    await store.flush();
    const reloaded = open();
    await reloaded.load();
    expect(texts(reloaded)).toEqual(texts(store));

    // Switches off every other source, so that the second import meets both states and would show
    // if it overwrote the user's choice with the file's flag.
    const disabled = new Set(store.sources.filter((_, i) => i % 2 === 0).map((s) => s.bookSourceUrl));
    store.setEnabledAll(disabled, false);
    const flags = store.sources.map((s) => s.enabled);
    const again = store.importFromText(text);
    // Repeated addresses count as updates each time, hence valid.length and not the number of
    // stored sources.
    expect([again.added, again.updated]).toEqual([0, valid.length]);
    expect(store.sources.map((s) => s.enabled)).toEqual(flags);

    // This store is never loaded, so its sources can come only from the exported text, the
    // switched-off flags included.
    const copy = open();
    copy.importFromText(store.exportJson());
    expect(texts(copy)).toEqual(texts(store));
  });
});
