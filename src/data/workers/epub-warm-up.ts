/**
 * A fresh worker runs the parser's code cold: every function compiled on its first call and interpreted
 * until it has run a while, which makes a worker's first book several times slower than its next. An import
 * worker started ahead therefore reads a small book of its own in the meantime, a round per task, and stops
 * once a real job arrives: the job waits for a round of a few milliseconds at most (two where the next
 * round's timer comes before the job's message).
 */
import { buildEpub, xhtml } from '../epub/epub-builder';
import { after } from '../../util/timers';
import { _parseEpubPartIsolate } from './epub-isolates';

const kChapters = 6;
const kRounds = 4;

/** Markup of the kinds chapters are made of: headings, paragraphs of Chinese and Latin text, inline runs. */
const kParagraph =
  '<p class="txt">“天下大势，分久必合，合久必分。”<span>It was the best of times</span>, it was the worst ' +
  'of times&#8212;&amp; <em>so</em> on.</p>';

function warmUpBook(): Uint8Array {
  const ids = Array.from({ length: kChapters }, (_, i) => `c${i}`);
  const links = ids.map((id) => `<li><a href="${id}.xhtml">${id}</a></li>`).join('');
  return buildEpub(
    {
      manifest: [
        { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
        ...ids.map((id) => ({ id, href: `${id}.xhtml` })),
      ],
      spine: ids,
    },
    {
      'OEBPS/nav.xhtml': xhtml(`<nav epub:type="toc"><ol>${links}</ol></nav>`),
      ...Object.fromEntries(
        ids.map((id) => [`OEBPS/${id}.xhtml`, xhtml(`<h2>${id}</h2>${kParagraph.repeat(80)}`, id)]),
      ),
    },
  );
}

/** Starts warming the parser up in this worker; the function returned stops it before its next round. */
export function warmUpEpubImport(): () => void {
  let stopped = false;
  let book: Uint8Array | undefined;
  const round = (left: number) => {
    if (stopped || left === 0) return;
    book ??= warmUpBook();
    _parseEpubPartIsolate({ bytes: book, part: 0, parts: 1 });
    after(0, () => round(left - 1));
  };
  after(0, () => round(kRounds));
  return () => {
    stopped = true;
  };
}
