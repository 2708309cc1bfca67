import type { Book } from '../../data/book';
import type { Navigator } from '../kit/navigator';
import { showSourceSwitchSheet } from '../source/source-switch-sheet';

/** Opens the sheet that moves an online book to another source; true when it switched. */
export function pushSourceSwitch(navigator: Navigator, book: Book): Promise<boolean> {
  return showSourceSwitchSheet(navigator, book);
}
