/**
 * Where the app looks for its own releases. The values are chosen at build time through Vite's
 * `VITE_UPDATE_*` variables; without them the project's own repository and the usual mirrors apply.
 */
export interface UpdateBuildSettings {
  /** The project's homepage on the code host; its path ("/{owner}/{repo}") names the repository. */
  projectUrl: string;
  /** Base URL of the code host's release API. */
  releaseApiBase: string;
  /** Put in front of a complete release-API URL. */
  apiProxyPrefix: string;
  /** Base URL of an alternative release API with the same paths. */
  releaseMirrorBase: string;
  /** Put in front of a complete download URL, tried in this order before the direct URL. */
  downloadMirrorPrefixes: readonly string[];
}

export const kDefaultUpdateBuildSettings: UpdateBuildSettings = {
  projectUrl: 'https://github.com/qingjian-reader/qingjian',
  releaseApiBase: 'https://api.github.com',
  apiProxyPrefix: 'https://ghfast.top/',
  releaseMirrorBase: 'https://gitee.com/api/v5',
  downloadMirrorPrefixes: ['https://ghfast.top/', 'https://gh-proxy.com/', 'https://ghproxy.net/'],
};

type Env = Record<string, string | boolean | undefined>;

function envText(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Reads the settings from a build environment; a variable that is missing or blank keeps its default. */
export function updateBuildSettingsFrom(env: Env): UpdateBuildSettings {
  const d = kDefaultUpdateBuildSettings;
  const mirrors = envText(env, 'VITE_UPDATE_DOWNLOAD_MIRRORS', '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return {
    projectUrl: envText(env, 'VITE_UPDATE_PROJECT_URL', d.projectUrl),
    releaseApiBase: envText(env, 'VITE_UPDATE_RELEASE_API_BASE', d.releaseApiBase),
    apiProxyPrefix: envText(env, 'VITE_UPDATE_API_PROXY_PREFIX', d.apiProxyPrefix),
    releaseMirrorBase: envText(env, 'VITE_UPDATE_RELEASE_MIRROR_BASE', d.releaseMirrorBase),
    downloadMirrorPrefixes: mirrors.length > 0 ? mirrors : d.downloadMirrorPrefixes,
  };
}

// Vite replaces `import.meta.env` in the bundle; under plain Node (the host, scripts) it does not exist.
export const kUpdateBuildSettings: UpdateBuildSettings = updateBuildSettingsFrom(
  (import.meta.env as Env | undefined) ?? {},
);

/** "/{owner}/{repo}" from the project's homepage, without a trailing slash; empty when it cannot be read. */
export function repositoryPath(projectUrl: string): string {
  try {
    return new URL(projectUrl).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** The three release-API addresses, in the order a check tries them. */
export function releaseCheckEndpoints(settings: UpdateBuildSettings): string[] {
  const latest = '/repos' + repositoryPath(settings.projectUrl) + '/releases/latest';
  return [
    settings.apiProxyPrefix + settings.releaseApiBase + latest,
    settings.releaseApiBase + latest,
    settings.releaseMirrorBase + latest,
  ];
}
