export const repoRoot: string;
/** Where the built UI goes (QJ_DIST_DIR, else dist/). */
export const distDir: string;
/** Builds the UI into the dist folder unless it is newer than every input. */
export function buildIfNeeded(options?: { force?: boolean }): void;
/** The built host, one module: dist-host/main.mjs. */
export const hostBuild: string;
/** Builds the host unless its build is newer than its sources; answers the built module's path. */
export function buildHostIfNeeded(): Promise<string>;
