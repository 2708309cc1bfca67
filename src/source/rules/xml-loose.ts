import { parseXml, type XmlElement } from '../../util/xml-tree';

const voidTag = /<(br|hr|img|input|meta|link)([^<>]*?)(\/?)>/gi;
const bareAmpersand = /&(?!(#\d+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);)/g;

function tryParse(text: string): XmlElement | undefined {
  try {
    return parseXml(text);
  } catch {
    // Not well-formed: the caller repairs once, after that the page simply has no XML reading.
    return undefined;
  }
}

/**
 * The page as XML, or undefined. HTML pages usually fail a strict parse only for their unclosed void tags
 * and bare ampersands, so those two are repaired and the parse tried once more.
 */
export function parseXmlLoose(text: string): XmlElement | undefined {
  if (text.trim() === '') return undefined;
  const strict = tryParse(text);
  if (strict) return strict;
  const repaired = text
    .replace(voidTag, (whole: string, name: string, attrs: string, slash: string) =>
      slash === '/' ? whole : `<${name}${attrs}/>`,
    )
    .replace(bareAmpersand, '&amp;');
  return tryParse(repaired);
}
