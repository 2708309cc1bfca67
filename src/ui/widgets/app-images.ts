/*
 * Turns asset names, kept as plain strings in the pet and cover modules, into the addresses the
 * bundler gives the imported pictures. The name type is built from those modules' own lists, which
 * ties the table's keys to them. Both lists are imported as types only, so this table loads
 * neither module at run time.
 */
import cover1 from '../../../assets/images/cover_1.jpg';
import cover2 from '../../../assets/images/cover_2.jpg';
import cover3 from '../../../assets/images/cover_3.jpg';
import cover4 from '../../../assets/images/cover_4.jpg';
import cover5 from '../../../assets/images/cover_5.jpg';
import cover6 from '../../../assets/images/cover_6.jpg';
import petAngry from '../../../assets/images/pet_angry.png';
import petCheer from '../../../assets/images/pet_cheer.png';
import petChibi from '../../../assets/images/pet_chibi.png';
import petRage from '../../../assets/images/pet_rage.png';
import petRead from '../../../assets/images/pet_read.png';
import petShy from '../../../assets/images/pet_shy.png';
import petSleep from '../../../assets/images/pet_sleep.png';
import petWave from '../../../assets/images/pet_wave.png';
import splashGirl from '../../../assets/images/splash_girl.jpg';
import type { kPetFaceImages } from '../../data/pet/pet-mood';
import type { kCoverImages } from './generated-cover-model';

/**
 * As long as both lists keep literal entry types, as kCoverImages does with `as const`, a name
 * added to either one stops the record below from type-checking until its picture is imported and
 * entered there.
 */
export type AppImageName =
  (typeof kPetFaceImages)[number] | (typeof kCoverImages)[number] | 'assets/images/splash_girl.jpg';

/**
 * The packaged pictures by their asset names. Importing them lets the bundler fingerprint and serve each
 * file; code that is handed an asset name looks its address up here.
 */
export const kAppImages: Readonly<Record<AppImageName, string>> = {
  'assets/images/pet_chibi.png': petChibi,
  'assets/images/pet_wave.png': petWave,
  'assets/images/pet_read.png': petRead,
  'assets/images/pet_cheer.png': petCheer,
  'assets/images/pet_sleep.png': petSleep,
  'assets/images/pet_shy.png': petShy,
  'assets/images/pet_angry.png': petAngry,
  'assets/images/pet_rage.png': petRage,
  'assets/images/cover_1.jpg': cover1,
  'assets/images/cover_2.jpg': cover2,
  'assets/images/cover_3.jpg': cover3,
  'assets/images/cover_4.jpg': cover4,
  'assets/images/cover_5.jpg': cover5,
  'assets/images/cover_6.jpg': cover6,
  'assets/images/splash_girl.jpg': splashGirl,
};

/**
 * The parameter type stands in for a missing-key check: a caller holding a plain string has to
 * narrow it first.
 */
export function appImageUrl(name: AppImageName): string {
  return kAppImages[name];
}
