import type { FileSystem } from '../../platform/fs';
import type { HttpTransport } from '../../platform/http';
import type { NativeBridge } from '../../platform/native-bridge';
import { UpdateService } from '../../platform/update-service';
import { updateBuildSettingsFrom } from '../../platform/update/build-settings';

export interface UpdateRun {
  /** An automated run starts no update check by itself. */
  automated: boolean;
  /** The service every update check and dialog of this run uses. */
  service: UpdateService;
}

/**
 * The run's updates: the host is asked once, on first use, about this run. The service keeps the bundle's
 * release settings unless the host puts others in place (a test pointing the check at a local server),
 * variable by variable.
 */
export function updateRunOf(
  http: HttpTransport,
  fs: FileSystem,
  bridge: NativeBridge,
): () => Promise<UpdateRun> {
  let run: Promise<UpdateRun> | null = null;
  return () =>
    (run ??= bridge.runOptions().then(({ automated, updateEnv }) => {
      if (updateEnv === null) return { automated, service: new UpdateService(http, fs, bridge) };
      const settings = updateBuildSettingsFrom({
        ...(import.meta.env as Record<string, string>),
        ...updateEnv,
      });
      return { automated, service: new UpdateService(http, fs, bridge, { settings }) };
    }));
}
