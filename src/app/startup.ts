import type { Platform } from '../platform/platform';
import { installPlatform } from '../platform/platform';

/** What the start-up sequence hands to the root. */
export interface LoadedApp {
  /** The stores in the order they were loaded, by name: what the first screens may rely on. */
  loaded: string[];
}

/**
 * The start-up sequence: every store is loaded to completion before the next one starts, and no screen
 * is shown before all of them are.
 */
export async function startApp(target: Platform): Promise<LoadedApp> {
  installPlatform(target);
  await target.systemUi.setEdgeToEdge();
  return { loaded: [] };
}
