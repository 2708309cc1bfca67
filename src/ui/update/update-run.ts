import { nativeBridge, platform } from '../../platform/platform';
import { UpdateService } from '../../platform/update-service';
import { updateBuildSettingsFrom } from '../../platform/update/build-settings';

export interface UpdateRun {
  /** An automated run starts no update check by itself. */
  automated: boolean;
  /** The service every update check and dialog of this run uses. */
  service: UpdateService;
}

let shared: Promise<UpdateRun> | null = null;

/**
 * Asks the host once per process about this run. The shared service keeps the bundle's release settings
 * unless the host puts others in place (a test pointing the check at a local server), variable by variable.
 */
export function updateRun(): Promise<UpdateRun> {
  shared ??= nativeBridge()
    .runOptions()
    .then(({ automated, updateEnv }) => {
      if (updateEnv === null) return { automated, service: UpdateService.instance };
      const settings = updateBuildSettingsFrom({
        ...(import.meta.env as Record<string, string>),
        ...updateEnv,
      });
      return {
        automated,
        service: new UpdateService(platform().http, platform().fs, nativeBridge(), { settings }),
      };
    });
  return shared;
}
