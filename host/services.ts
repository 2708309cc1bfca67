import type { HostServices } from './server';

/** Services beyond files and channels (HTTP, the hidden browser), plugged into the host by request kind. */
export function createHostServices(): { handlers: HostServices; close(): Promise<void> } {
  return { handlers: {}, async close() {} };
}
