import { kUpdateBuildSettings } from '../../platform/update-service';

/** The project's own credits, shown in the agreement's terms and the About card; fixed when the app is built. */
export interface AboutCredits {
  author: string;
  /** The project's homepage, opened from the About card: the same one the update check reads. */
  projectUrl: string;
  /** The agreement's fourth terms line: the licence, the author and where to give feedback. */
  licenceLine: string;
  /** The one-line thanks at the foot of the About card. */
  creditLine: string;
}

const kAuthor = '青简开发组';

export const kAboutCredits: AboutCredits = {
  author: kAuthor,
  projectUrl: kUpdateBuildSettings.projectUrl,
  licenceLine: `4. 青简是基于 MIT 许可证的开源软件，作者 ${kAuthor}，欢迎到项目主页提出意见与反馈。`,
  creditLine: '献给每一位在樱花树下慢慢读书的人',
};

/**
 * The address cut where a line may break: after each "/", so that a long address wraps between its
 * parts ("github.com/", "qingjian-reader/", "qingjian") rather than inside a name.
 */
export function addressPieces(address: string): string[] {
  return address.match(/[^/]*\/|[^/]+$/g) ?? [];
}

/** The address as shown: without its scheme and trailing slash. */
export function displayAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}
