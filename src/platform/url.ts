import type { NativeBridge } from './native-bridge';

/** Opens an address in the user's browser; false when the host could not (or the call failed). */
export async function launchUrlString(bridge: NativeBridge, url: string): Promise<boolean> {
  try {
    return (await bridge.channel.invokeMethod('openUrl', url)) === true;
  } catch {
    // Callers show their own message for "could not open"; the failure's cause is of no use to them.
    return false;
  }
}
