import { Navigator } from './navigator';

/** The application's root route stack; overlays above every route open their pages on it. */
export const kRootNavigatorKey = new Navigator();
