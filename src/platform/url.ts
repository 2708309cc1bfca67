import { kNativeChannelName } from './channel';
import { platform } from './platform';

/** Opens an address in the user's browser; false when the host could not (or the call failed). */
export async function launchUrlString(url: string): Promise<boolean> {
  try {
    return (await platform().channel(kNativeChannelName).invokeMethod('openUrl', url)) === true;
  } catch {
    // Callers show their own message for "could not open"; the failure's cause is of no use to them.
    return false;
  }
}
