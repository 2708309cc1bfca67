/** Small EPUB archives built in memory, for tests and for the book an import worker warms up on. */
import { strToU8, zipSync } from 'fflate';

export type ArchiveFiles = Record<string, string | Uint8Array>;

/**
 * Strings are stored as their UTF-8 bytes and byte arrays go in as given, so a test can supply
 * malformed or non-text content.
 */
export function zipFiles(files: ArchiveFiles): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(files)) {
    entries[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(entries);
}

/**
 * The path is inserted as written, with no XML escaping, so it must already be valid inside a
 * double-quoted attribute.
 */
export function containerXml(opfPath: string): string {
  return (
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
    `<rootfiles><rootfile full-path="${opfPath}" media-type="application/oebps-package+xml"/></rootfiles></container>`
  );
}

export interface ManifestEntry {
  id: string;
  /**
   * Relative to the package document's directory: with the default opfPath, Text/ch1.xhtml names
   * the archive entry OEBPS/Text/ch1.xhtml.
   */
  href: string;
  mediaType?: string;
  properties?: string;
}

export interface OpfOptions {
  metadata?: string;
  manifest: ManifestEntry[];
  /**
   * Manifest ids in reading order; readPackage skips an id that has no manifest item.
   */
  spine: string[];
  toc?: string;
}

/**
 * Values are joined in unescaped, and metadata is raw markup placed inside the metadata element.
 * The toc and properties attributes are left out when empty or undefined.
 */
export function opfXml({ metadata = '<dc:title>Book</dc:title>', manifest, spine, toc }: OpfOptions): string {
  const items = manifest
    .map(
      (item) =>
        `<item id="${item.id}" href="${item.href}" media-type="${item.mediaType ?? 'application/xhtml+xml'}"` +
        (item.properties ? ` properties="${item.properties}"` : '') +
        '/>',
    )
    .join('');
  const itemrefs = spine.map((idref) => `<itemref idref="${idref}"/>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0">' +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${metadata}</metadata>` +
    `<manifest>${items}</manifest><spine${toc ? ` toc="${toc}"` : ''}>${itemrefs}</spine></package>`
  );
}

export function xhtml(body: string, title = ''): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml">' +
    `<head><title>${title}</title></head><body>${body}</body></html>`
  );
}

/** A whole book: container.xml pointing at `opfPath`, the package built from `opf`, and the other files. */
export function buildEpub(opf: OpfOptions, files: ArchiveFiles, opfPath = 'OEBPS/content.opf'): Uint8Array {
  // The files are spread last, so one named like a generated entry replaces its content but keeps
  // its position; mimetype stays first, where EPUB expects it.
  return zipFiles({
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': containerXml(opfPath),
    [opfPath]: opfXml(opf),
    ...files,
  });
}

/** A one-chapter book whose chapter is OEBPS/Text/ch1.xhtml. */
export function oneChapterEpub(body: string, metadata?: string): Uint8Array {
  // An undefined metadata passes through to opfXml, whose default title then applies.
  return buildEpub(
    { metadata, manifest: [{ id: 'c1', href: 'Text/ch1.xhtml' }], spine: ['c1'] },
    { 'OEBPS/Text/ch1.xhtml': xhtml(body) },
  );
}
