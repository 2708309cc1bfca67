/**
 * Percent-encoding in a site's own charset. Old Chinese sites read their search key as GBK bytes, so a
 * key sent as UTF-8 finds nothing there. Sources name "gbk", "gb2312" or "gb18030" (all read as GBK here,
 * a character outside GBK sent as "?"); any other charset is sent as UTF-8.
 */
import { encodeGbk } from '../util/gbk';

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

/**
 * The encoder for a charset named by a source: the same unreserved characters as `encodeComponent`,
 * every other byte of the GBK encoding as "%XX" for the GB family, `encodeComponent` for anything else.
 */
export function componentEncoder(charset: string | undefined): ComponentEncoder {
  const label = charset?.trim().toLowerCase() ?? '';
  if (!/^(gbk|gb2312|gb18030|x-gbk|cp936)$/.test(label)) return encodeComponent;
  return (value) => percentBytes(encodeGbk(value.replace(loneSurrogate, '\uFFFD')));
}

/**
 * Encodes only the characters outside ASCII, for text that is already a URL or a form body: a literal
 * "submit=搜索" in a template must reach a GBK site as GBK bytes too, while "&", "=" and "%XX" stay.
 */
export function encodeNonAscii(text: string, encode: ComponentEncoder): string {
  return text.replace(/\P{ASCII}+/gu, (run) => encode(run));
}
