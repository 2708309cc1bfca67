import type { TextStyle } from '../../data/paginator';
import { whenIdle } from '../../util/timers';
import { DomTextMeasurer, pageTextFontFamily } from './dom-text-measurer';
import { facesOf, unpackFace } from './font-warmup';

// The most frequent characters of Chinese prose: their font pieces cover most of any first page.
const kCommonCharacters =
  '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感，。！？“”：、…';

/** Faces fetched at once while the browser is idle: their files come from the app's own assets. */
const kFacesAtOnce = 4;

/**
 * Gets the page font ready before a book is opened, so that a first page seldom waits for its fonts: the
 * pieces nearly every chapter needs first, then, while the browser is idle, every other piece of the font
 * (the commonest characters' pieces first: a split font declares them last), each unpacked in an idle
 * moment of its own. A font that cannot load is simply drawn in its fallback later. Answers a function
 * that stops what is still to do.
 */
export function warmPageFont(style: TextStyle): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined || style.fontFamily === null) return () => undefined;
  const stack = pageTextFontFamily(style);
  let stopped = false;
  void (async () => {
    await fonts.load(`${style.fontSize}px ${stack}`, kCommonCharacters).catch(() => undefined);
    const faces = facesOf(fonts, stack).reverse();
    if (faces.length === 0) return;
    const measurer = new DomTextMeasurer();
    const unpack = (run: string) => measurer.layOut(run, 0, run.length, style, 100);
    try {
      for (let i = 0; i < faces.length && !stopped; i += kFacesAtOnce) {
        await whenIdle();
        if (stopped) return;
        const batch = faces.slice(i, i + kFacesAtOnce);
        await Promise.all(batch.map((face) => face.load().catch(() => undefined)));
        for (const face of batch) {
          if (face.status !== 'loaded') continue;
          await whenIdle();
          if (stopped) return;
          unpackFace(face, unpack);
        }
      }
    } finally {
      measurer.dispose();
    }
  })();
  return () => {
    stopped = true;
  };
}
