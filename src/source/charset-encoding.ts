/**
 * Percent-encoding in a site's own charset. Old Chinese sites read their search key as GBK bytes, so a
 * key sent as UTF-8 finds nothing there. The platform can decode GBK but not encode it, hence iconv-lite,
 * loaded only when a source names a charset other than UTF-8.
 */

/** Turns a value into the text that stands for it in a URL or a form body. */
export type ComponentEncoder = (value: string) => string;

// encodeURIComponent throws on a lone surrogate; such a character is sent as U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 bytes, every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as "%XX". */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}

const kUnreserved = /^[A-Za-z0-9\-_.!~*'()]$/;

function percentBytes(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && kUnreserved.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function isUtf8(label: string): boolean {
  return label === '' || label === 'utf-8' || label === 'utf8';
}

/**
 * The encoder for a charset named by a source ("gbk", "gb2312", "big5"…): the same unreserved characters
 * as `encodeComponent`, every other byte of the charset's encoding as "%XX". UTF-8, no charset and a
 * charset nobody knows all give `encodeComponent`.
 */
export async function componentEncoder(charset: string | undefined): Promise<ComponentEncoder> {
  const label = charset?.trim().toLowerCase() ?? '';
  if (isUtf8(label)) return encodeComponent;
  const iconv = (await import('iconv-lite')).default;
  if (!iconv.encodingExists(label)) return encodeComponent;
  return (value) => percentBytes(iconv.encode(value.replace(loneSurrogate, '\uFFFD'), label));
}

/**
 * Encodes only the characters outside ASCII, for text that is already a URL or a form body: a literal
 * "submit=搜索" in a template must reach a GBK site as GBK bytes too, while "&", "=" and "%XX" stay.
 */
export function encodeNonAscii(text: string, encode: ComponentEncoder): string {
  return text.replace(/\P{ASCII}+/gu, (run) => encode(run));
}
