/*
 * Holds the scan to the HTML parser's answer: where scanChapter gives a reading, it must equal the
 * text and title taken from the parsed tree, and where it cannot be sure it must give undefined.
 * Fixed cases pin both outcomes, a repeatable run of random bodies compares the two on unplanned
 * mixes, and the last suite runs chapterReading over the fixture books. The random and fixture
 * runs also demand a minimum of answers, since a scan that gave up every time would never
 * disagree.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { documentText } from '../../util/html-text';
import { kFixturesDir } from '../testing/fixtures';
import { scanChapter } from './chapter-scan';
import { chapterReading, fallbackTitle, parseHtml } from './epub-html';

/** What the HTML parser's tree gives: the reading the scan must equal wherever it answers. */
function parsed(html: string) {
  const document = parseHtml(html);
  return { text: documentText(document), title: fallbackTitle(document) };
}

/**
 * The meta and link stay even when a case passes its own head, as the scan accepts both there. An
 * undefined head takes the default title, while an empty string leaves the head without one.
 */
const page = (body: string, head = '<title>T</title>') =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml">\n` +
  `<head>${head}<meta charset="utf-8"/><link rel="stylesheet" href="a.css"/></head>\n<body class="c">\n${body}\n</body>\n</html>\n`;

describe('scanChapter', () => {
  it.each([
    ['paragraphs and headings', '<h1>第一章</h1>\n<p>甲  乙\n  丙</p><p>丁</p>'],
    [
      'character references, with and without a semicolon',
      '<p>&amp;&copy &#x41;&#128;&bogus; &notin;&notit;</p>',
    ],
    [
      'inline elements misnested, unclosed and self-closed',
      '<p><b>a<i>b</b>c</i><a id="x"/>d<span>e</p><p>f</p>',
    ],
    ['a spacer div that the parser leaves open to the end', '<div class="ch"><p>a</p></div><div style="x"/>'],
    ['line breaks, "</br>", images and a lone "<"', '<p>a<br/>b</br>c<img src="i.png"/>d < e <3</p>'],
    [
      'nested lists and definition lists',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul><dl><dt>x</dt><dd>y</dd></dl>',
    ],
    ['a pre whose first line break is dropped', '<pre>\n\n  a\n b</pre><pre>\nc</pre>'],
    [
      'scripts and styles, also inside a heading',
      '<h2>A<script>if (a<b) x()</script>B</h2><style>p>a{}</style><p>t</p>',
    ],
    ['comments, uppercase tags and quoted ">"', '<!-- <p>no</p> --><P CLASS="a>b">x</P><DIV>y</DIV>'],
    ['an empty h1 falling back to the next heading', '<h1> </h1><h3>三</h3><h2>二</h2>'],
    ['Windows line breaks and a no-break space', '<p>a\r\nb\rc\u00a0\u00a0d</p>'],
    ['text after the body and a heading left open', '<h2>open<p>x', '<title>&lt;T&gt;</title>'],
  ])('reads %s as the parser does', (_name, body, head?: string) => {
    const html = page(body, head);
    const scanned = scanChapter(html);
    // Checked by itself first, so that a scan that gave up is told apart from one that read the
    // page differently.
    expect(scanned).toBeDefined();
    expect(scanned).toEqual(parsed(html));
  });

  // Each row must make the scan give up. In the first, the stack still holds p when the div
  // starts, and the parser would close the paragraph there. Rows with an empty body put their odd
  // markup in the head through the third value.
  it.each([
    ['a block inside a paragraph', '<p>a<div>b</div>c</p>d'],
    ['a paragraph left open before another', '<p>a<p>b'],
    ['a list item opening beside an open one', '<li>a<li>b</li>c</li>d'],
    ['an end tag that closes nothing open', '<div>a</section>b</div>'],
    ['a table (its text can move)', '<table>x<tr><td>y</td></tr></table>'],
    ['foreign content', '<svg><text>a</text></svg>'],
    ['an unknown element', '<epub:switch><p>a</p></epub:switch>'],
    ['a title in the body', '<title>a</title><p>b</p>'],
    ['noscript, read as text by the parser', '<noscript><p>a</p></noscript>'],
    ['CDATA, a comment to the parser', '<p><![CDATA[a > b]]></p>'],
    ['an abruptly ended comment', '<!-->a<p>b</p>'],
    ['an element that belongs in the body standing in the head', '', '<title>a</title><p>b</p>'],
    ['text in the head', '', 'words'],
    ['a NUL character', '<p>a\0b</p>'],
    ['a character reference right after <pre>', '<pre>&#10;a</pre>'],
  ])('leaves %s to the parser', (_name, body, head?: string) => {
    expect(scanChapter(page(body, head))).toBeUndefined();
  });

  // The first tag is p while the scan still expects html, so it gives up. chapterReading must
  // answer all the same, with an empty title because there is no heading or title element.
  it('leaves a document without html, head and body to the parser', () => {
    expect(scanChapter('<p>a</p>')).toBeUndefined();
    expect(chapterReading('<p>a</p>')).toEqual({ text: 'a', title: '' });
  });

  it('agrees with the parser on every document it answers for, among thousands of random ones', () => {
    // Openers, closers and text are drawn independently, so most mixes nest badly. A body that
    // draws "</body>" goes to the parser each time: the page's own "</body>" then arrives after
    // the body has ended, where the scan accepts only "</html>".
    const pieces = [
      '<p>',
      '</p>',
      '<div>',
      '</div>',
      '<div/>',
      '<li>',
      '</li>',
      '<ul>',
      '</ul>',
      '<h1>',
      '</h1>',
      '<h2>',
      '</h2>',
      '<span>',
      '</span>',
      '<b>',
      '</b>',
      '<i>',
      '</i>',
      '<a href="x>y"/>',
      '<br/>',
      '</br>',
      '<img src="a"/>',
      '<hr/>',
      'word',
      ' ',
      '  ',
      '\n',
      '\t',
      '\u00a0',
      '&amp;',
      '&copy',
      '&#x41;',
      '&bogus;',
      '<',
      '<!-- c -->',
      '<script>x<y</script>',
      '<style>p{}</style>',
      '<pre>',
      '</pre>',
      '\r\n',
      '<table>',
      '<td>',
      '<blockquote>',
      '</blockquote>',
      '<dd>',
      '</dd>',
      '</body>',
    ];
    // The fixed start repeats the same documents on every run, so a failure can be reproduced.
    let seed = 20261220;
    const random = () => {
      // The remainder stays below 2 ** 31, so the quotient is at least 0 and less than 1, and an
      // index made from it stays inside the list.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    let answered = 0;
    for (let n = 0; n < 3000; n++) {
      // Gives 1 to 14 pieces, as the floor is 0 to 13.
      const body = Array.from(
        { length: 1 + Math.floor(random() * 14) },
        () => pieces[Math.floor(random() * pieces.length)],
      );
      const html = page(body.join(''));
      const scanned = scanChapter(html);
      if (scanned === undefined) continue;
      answered++;
      // The document stands on both sides, so it cannot cause a mismatch but shows up in the
      // report of one.
      expect({ html, ...scanned }).toEqual({ html, ...parsed(html) });
    }
    // Most random markup is not well nested; enough of it is for the comparison to mean something.
    expect(answered).toBeGreaterThan(500);
  });
});

const fixtureDocuments = (): [string, string][] => {
  // Walks the subdirectories too and gives full paths, so its results can be read directly.
  const below = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? below(path) : [path];
    });
  const documents: [string, string][] = [];
  // Matches .htm, .html, .xhtm and .xhtml in any letter case. Directory entries of an archive end
  // in "/" and so drop out.
  const isDocument = (name: string) => /\.x?html?$/i.test(name);
  const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  for (const file of below(join(kFixturesDir, 'epub')).filter((f) => f.endsWith('.epub'))) {
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(new Uint8Array(readFileSync(file)));
    } catch {
      continue; // The damaged archives among the fixtures.
    }
    for (const [name, bytes] of Object.entries(entries))
      if (isDocument(name)) documents.push([`${file}:${name}`, decode(bytes)]);
  }
  for (const file of below(join(kFixturesDir, 'epub-unpacked')).filter(isDocument)) {
    documents.push([file, decode(new Uint8Array(readFileSync(file)))]);
  }
  return documents;
};

// Decided while the tests are being collected: a missing directory gives undefined instead of
// throwing, and the suite is skipped.
describe.skipIf(!statSync(join(kFixturesDir, 'epub'), { throwIfNoEntry: false }))(
  'chapterReading on real books',
  () => {
    it('gives the parser’s reading of every chapter document in the fixtures, most of them by the scan', () => {
      const documents = fixtureDocuments();
      let scanned = 0;
      for (const [name, html] of documents) {
        expect({ name, ...chapterReading(html) }).toEqual({ name, ...parsed(html) });
        // Scans again because the reading compared above does not tell which way it was obtained.
        if (scanChapter(html) !== undefined) scanned++;
      }
      // Keeps a nearly empty fixture set from passing unnoticed. It also comes before the division
      // below, which would give NaN for no documents.
      expect(documents.length).toBeGreaterThan(300);
      expect(scanned / documents.length).toBeGreaterThan(0.9);
    });
  },
);
