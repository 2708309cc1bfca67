// node scripts/render-art.mjs [name…]: renders the app's pictures from their SVG sources in assets/art
// into assets/images (all of them, or those whose file name contains one of the given names).
// The rendered files are committed, so the app itself needs no step for pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(repoRoot, 'assets', 'art');
const imageDir = path.join(repoRoot, 'assets', 'images');

const petFaces = ['chibi', 'wave', 'read', 'cheer', 'sleep', 'shy', 'angry', 'rage'];

/** Each picture: its source, its output, its rendered width. Order matters: the splash embeds a face. */
const pictures = [
  ...petFaces.map((face) => ({ source: `pet/pet_${face}.svg`, output: `pet_${face}.png`, width: 450 })),
  ...[1, 2, 3, 4, 5, 6].map((n) => ({
    source: `covers/cover_${n}.svg`,
    output: `cover_${n}.jpg`,
    width: 600,
  })),
  { source: 'splash_girl.svg', output: 'splash_girl.jpg', width: 1080 },
];

/**
 * The faces share their body, head and hair through `<use href="pet-parts.svg#…">`; the renderer reads
 * one document, so the parts are copied in and the references made local.
 */
function inlineParts(svg, file) {
  const partsPath = path.join(path.dirname(file), 'pet-parts.svg');
  if (!svg.includes('pet-parts.svg#')) return svg;
  const parts = readFileSync(partsPath, 'utf8');
  const inner = parts.slice(parts.indexOf('>', parts.indexOf('<svg')) + 1, parts.lastIndexOf('</svg>'));
  const local = svg.replaceAll('href="pet-parts.svg#', 'href="#');
  const open = local.indexOf('>', local.indexOf('<svg')) + 1;
  return local.slice(0, open) + inner + local.slice(open);
}

/** Pictures placed inside another (`<image href="../images/x.png">`) travel as data addresses. */
function inlineImages(svg, file) {
  return svg.replace(/href="([^"#:]+\.png)"/g, (_, ref) => {
    const bytes = readFileSync(path.resolve(path.dirname(file), ref));
    return `href="data:image/png;base64,${bytes.toString('base64')}"`;
  });
}

function render({ source, output, width }) {
  const file = path.join(artDir, source);
  const svg = inlineImages(inlineParts(readFileSync(file, 'utf8'), file), file);
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  const target = path.join(imageDir, output);
  if (output.endsWith('.png')) {
    writeFileSync(target, image.asPng());
  } else {
    const encoded = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 86);
    writeFileSync(target, encoded.data);
  }
  console.log(`${output}  ${image.width} × ${image.height}`);
}

const filters = process.argv.slice(2);
for (const picture of pictures) {
  if (filters.length === 0 || filters.some((f) => picture.output.includes(f))) render(picture);
}
