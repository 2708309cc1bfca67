import type { PetStore } from '../../data/pet/pet-store';
import type { Navigator } from '../kit/navigator';
import { PetPanelPage } from './pet-panel';

export const kPetPanelRouteName = 'pet-panel';

/** Opens the pet panel as a full page on the given route stack (the settings screen's, or the root one). */
export function showPetPanel(navigator: Navigator, store: PetStore): Promise<void> {
  return navigator
    .push<void>(() => <PetPanelPage store={store} />, { name: kPetPanelRouteName })
    .then(() => {});
}
