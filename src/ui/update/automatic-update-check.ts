import { kPetEggActive } from '../../data/pet/pet-store';
import { kPetGuideActive } from '../../data/pet/guide-controller';
import type { AppPrefs } from '../../data/prefs';
import type { UpdateInfo, UpdateService } from '../../platform/update-service';

/** How long after the home screen appears the automatic check starts. */
export const kAutomaticCheckDelayMs = 3000;

export interface AutomaticCheckDeps {
  service: Pick<UpdateService, 'check'>;
  prefs: Pick<AppPrefs, 'autoCheckUpdate' | 'agreementAccepted' | 'skipUpdateVersion'>;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** Opens the update dialog in its automatic form. */
  prompt(info: UpdateInfo): void;
}

/** The guided tour and the rage scene own the screen; an update notice would cut into them. */
function screenBusy(): boolean {
  return kPetGuideActive.value || kPetEggActive.value;
}

/**
 * The home screen's automatic check, once its timer fired: only with automatic checks on and the agreement
 * accepted, and a release the user did not skip prompts only while nothing else owns the screen. Every
 * other result is silent.
 */
export async function runAutomaticUpdateCheck(deps: AutomaticCheckDeps): Promise<void> {
  const { prefs } = deps;
  if (!deps.isShown() || !prefs.autoCheckUpdate || !prefs.agreementAccepted || screenBusy()) return;
  const result = await deps.service.check();
  const info = result.status === 'updateAvailable' ? result.info : undefined;
  if (info === undefined || info.version === prefs.skipUpdateVersion) return;
  if (!deps.isShown() || screenBusy()) return;
  deps.prompt(info);
}
