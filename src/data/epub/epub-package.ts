/**
 * The package document (OPF) and the NCX, read with our XML tree by local names, so that any prefix
 * (`opf:item`, `ncx:navPoint`) reads the same.
 */
import { attr, findAll, findFirst, parseXml, textContent, type XmlElement } from '../../util/xml-tree';
import { resolveHref } from './epub-paths';

export interface ManifestItem {
  path: string;
  mediaType: string;
  properties: string;
}

export interface EpubPackage {
  title: string;
  author: string;
  intro: string;
  /** By id, in document order; a repeated id keeps its first position and takes the later data. */
  manifest: Map<string, ManifestItem>;
  /** Resolved paths in reading order; a document may appear more than once. */
  readingOrder: string[];
  /** The spine's `toc` attribute, "" when absent. */
  tocId: string;
  /** The `content` of the last `<meta name="cover">`, if any. */
  coverMetaId: string | undefined;
}

/** The root element and all its descendants with this local name, in document order. */
function elementsNamed(root: XmlElement, localName: string): XmlElement[] {
  const found = findAll(root, localName);
  return root.localName === localName ? [root, ...found] : found;
}

function firstNonEmptyText(root: XmlElement, localName: string): string {
  for (const element of elementsNamed(root, localName)) {
    const text = textContent(element).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The first non-empty `full-path` of a `rootfile` in container.xml; "" when unparsable or none. */
export function rootfilePath(containerXml: string): string {
  let root: XmlElement;
  try {
    root = parseXml(containerXml);
  } catch {
    // The caller reports a container without a usable rootfile, which is what this is.
    return '';
  }
  for (const rootfile of elementsNamed(root, 'rootfile')) {
    const fullPath = attr(rootfile, 'full-path');
    if (fullPath) return fullPath;
  }
  return '';
}

/** Reads metadata, manifest and spine. Throws (URIError) when a manifest href has a malformed escape. */
export function readPackage(opf: XmlElement, packageDirectory: string): EpubPackage {
  const manifest = new Map<string, ManifestItem>();
  for (const item of elementsNamed(opf, 'item')) {
    const id = attr(item, 'id');
    const href = attr(item, 'href');
    if (id === undefined || href === undefined) continue;
    manifest.set(id, {
      path: resolveHref(packageDirectory, href),
      mediaType: attr(item, 'media-type') ?? '',
      properties: attr(item, 'properties') ?? '',
    });
  }

  const spine = elementsNamed(opf, 'spine')[0];
  const readingOrder: string[] = [];
  if (spine) {
    for (const itemref of findAll(spine, 'itemref')) {
      const item = manifest.get(attr(itemref, 'idref') ?? '');
      if (item) readingOrder.push(item.path);
    }
  }

  let coverMetaId: string | undefined;
  for (const meta of elementsNamed(opf, 'meta')) {
    if (attr(meta, 'name') === 'cover') coverMetaId = attr(meta, 'content');
  }

  return {
    title: firstNonEmptyText(opf, 'title'),
    author: firstNonEmptyText(opf, 'creator'),
    intro: firstNonEmptyText(opf, 'description')
      .replace(/<[^>]+>/g, ' ')
      .trim(),
    manifest,
    readingOrder,
    tocId: (spine && attr(spine, 'toc')) ?? '',
    coverMetaId,
  };
}

export function hasProperty(item: ManifestItem, token: string): boolean {
  return item.properties.split(/\s+/).includes(token);
}

/** (resolved path, title) pairs of an NCX's navPoints, nested ones included; none when unparsable. */
export function ncxLinks(ncxXml: string, ncxDirectory: string): [string, string][] {
  let root: XmlElement;
  try {
    root = parseXml(ncxXml);
  } catch {
    // A broken NCX just yields no titles; the chapters fall back to their own headings.
    return [];
  }
  const links: [string, string][] = [];
  for (const navPoint of findAll(root, 'navPoint')) {
    const label = findFirst(navPoint, 'text');
    const text = label ? textContent(label).trim() : '';
    const src = findAll(navPoint, 'content')
      .map((content) => attr(content, 'src'))
      .find((value) => value !== undefined);
    if (text === '' || !src) continue;
    try {
      links.push([resolveHref(ncxDirectory, src), text]);
    } catch {
      // A malformed escape costs this one title only.
    }
  }
  return links;
}
