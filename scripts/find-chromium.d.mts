/** CHROMIUM_PATH, else the first Chromium on PATH; null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureChromium(): string;
