import type { TextStyle } from '../../data/paginator';
import { pageTextFontFamily } from './dom-text-measurer';

// The most frequent characters of Chinese prose: their font pieces cover most of any first page.
const kCommonCharacters =
  '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感，。！？“”：、…';

/**
 * Starts loading the pieces of the page font that nearly every chapter needs, so the first page a reader
 * opens does not wait for them. A font that cannot load is simply drawn in its fallback later.
 */
export function warmPageFont(style: TextStyle): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined || style.fontFamily === null) return;
  void fonts
    .load(`${style.fontSize}px ${pageTextFontFamily(style)}`, kCommonCharacters)
    .catch(() => undefined);
}
