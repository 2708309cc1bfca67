import type { PetStore } from '../../../data/pet-store';
import type { Navigator } from '../../kit/navigator';
import { PetPanelPage } from './pet-panel';
import { kRootNavigatorKey } from '../../kit/root-navigator';

export const kPetPanelRouteName = 'pet-panel';

/** Opens the pet panel as a full page on the given route stack (the settings screen's own). */
export function showPetPanel(navigator: Navigator, store: PetStore): Promise<void> {
  return navigator
    .push<void>(() => <PetPanelPage store={store} />, { name: kPetPanelRouteName })
    .then(() => {});
}

/** Opens the pet panel from anywhere, on the root route stack. */
export function showPetPanelGlobal(store: PetStore): void {
  void showPetPanel(kRootNavigatorKey, store);
}
