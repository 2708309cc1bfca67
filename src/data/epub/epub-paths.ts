/**
 * Paths inside an EPUB archive. Hrefs in package and navigation documents are URL references, so they
 * are percent-decoded and lose their fragment before they name an archive entry.
 */

/** Resolves `href` against the directory `base` ("" for the archive root). Throws on a malformed escape. */
export function resolveHref(base: string, href: string): string {
  let path = decodeURIComponent(href);
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  if (path.startsWith('/')) return path.slice(1);
  const out: string[] = [];
  for (const segment of (base === '' ? path : `${base}/${path}`).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** The directory part of an archive path, "" when it has none. */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Lower-case extension of the last path segment; "png" when it has none. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'png' : name.slice(dot + 1).toLowerCase();
}

/** Percent-decodes a name, or gives it back unchanged when it holds a malformed escape. */
export function decodeNameLoosely(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    // A name with a stray "%" is simply not an encoded name; looking it up as written is all we can do.
    return name;
  }
}
