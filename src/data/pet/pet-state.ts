import { isJsonObject, readField, RecordFormatError } from '../book';

/**
 * The pet's first place, as fractions of its area: at the right edge, 30 % of the way down, where she
 * covers neither the add button (bottom right), nor the empty shelf's buttons (centre), nor the header's,
 * nor the settings' appearance choices.
 */
export const kDefaultPetX = 1;
export const kDefaultPetY = 0.3;

/** What pet.json holds, as the store keeps it in memory. */
export interface PetState {
  affinity: number;
  inventory: Map<string, number>;
  rewarded: Map<string, number>;
  readSeconds: number;
  clickDay: string;
  clickToday: number;
  patDay: string;
  patToday: number;
  giftDay: string;
  interactions: number;
  feeds: number;
  totalFoodEarned: number;
  unseenGains: number;
  petX: number;
  petY: number;
  showPetInReader: boolean;
}

export function freshPetState(): PetState {
  return {
    affinity: 0,
    inventory: new Map(),
    rewarded: new Map(),
    readSeconds: 0,
    clickDay: '',
    clickToday: 0,
    patDay: '',
    patToday: 0,
    giftDay: '',
    interactions: 0,
    feeds: 0,
    totalFoodEarned: 0,
    unseenGains: 0,
    petX: kDefaultPetX,
    petY: kDefaultPetY,
    showPetInReader: false,
  };
}

type JsonObject = Record<string, unknown>;

/**
 * Every number in the file is a count that the store only ever raises; a negative one (a hand-edited file)
 * would give level 0 or let a snack be fed from an empty box, so it reads as 0.
 */
function count(obj: JsonObject, key: string): number {
  return Math.max(0, readField.int(obj, key, 0));
}

function fractionField(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key);
  return Math.min(Math.max(v, 0), 1);
}

/** Only number entries count; anything else in the map is skipped. */
function countMap(obj: JsonObject, key: string): Map<string, number> {
  const v = obj[key];
  const map = new Map<string, number>();
  if (v === undefined || v === null) return map;
  if (!isJsonObject(v)) throw new RecordFormatError(key);
  for (const [id, n] of Object.entries(v)) {
    if (typeof n === 'number' && Number.isFinite(n)) map.set(id, Math.max(0, Math.trunc(n)));
  }
  return map;
}

/**
 * Reads pet.json's content key by key in a fixed order. A value of the wrong type ends the reading there:
 * the keys before it keep the file's values, it and the rest their defaults. Anything but an object gives
 * all defaults.
 */
export function readPetState(json: unknown): PetState {
  const s = freshPetState();
  if (!isJsonObject(json)) return s;
  try {
    s.affinity = count(json, 'affinity');
    s.readSeconds = count(json, 'readSeconds');
    s.clickDay = readField.string(json, 'clickDay', '');
    s.clickToday = count(json, 'clickToday');
    s.patDay = readField.string(json, 'patDay', '');
    s.patToday = count(json, 'patToday');
    s.giftDay = readField.string(json, 'giftDay', '');
    s.interactions = count(json, 'interactions');
    s.feeds = count(json, 'feeds');
    s.totalFoodEarned = count(json, 'totalFoodEarned');
    s.unseenGains = count(json, 'unseenGains');
    s.petX = fractionField(json, 'petX', kDefaultPetX);
    s.petY = fractionField(json, 'petY', kDefaultPetY);
    s.showPetInReader = readField.bool(json, 'showPetInReader', false);
    s.inventory = countMap(json, 'inventory');
    s.rewarded = countMap(json, 'rewarded');
  } catch (e) {
    // The rest keeps its defaults; any other failure is a fault in this code and must surface.
    if (!(e instanceof RecordFormatError)) throw e;
  }
  return s;
}
