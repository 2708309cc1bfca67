import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { encodeGbk } from '../../../util/gbk';

const utf8 = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Bytes as text in the charset (UTF-8 unless it names GBK/GB2312/GB18030); malformed bytes become U+FFFD. */
export function decodeBytes(bytes: Uint8Array, charset = 'utf-8'): string {
  return new TextDecoder(isGbk(charset) ? 'gbk' : 'utf-8').decode(bytes);
}

function isGbk(charset: string): boolean {
  return /^\s*gb/i.test(charset);
}

export function encodeText(text: string, charset = 'utf-8'): Uint8Array {
  return isGbk(charset) ? encodeGbk(text) : utf8Bytes(text);
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Accepts the URL-safe alphabet, line breaks and missing padding, as sites send them. */
export function bytesFromBase64(text: string): Uint8Array {
  let clean = text.replace(/[\s]/g, '').replace(/-/g, '+').replace(/_/g, '/');
  while (clean.length % 4 !== 0) clean += '=';
  let binary: string;
  try {
    binary = atob(clean);
  } catch {
    throw new Error('不是有效的 Base64 文本');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesFromHex(hex: string): Uint8Array {
  const clean = hex.trim();
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(clean)) throw new Error('不是有效的十六进制文本');
  return hexToBytes(clean);
}

export { bytesToHex };

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8Bytes(text)));
}

/**
 * Form encoding of a text in a charset, as `URLEncoder` does it: letters, digits and `.-*_` stay, a blank
 * becomes "+", everything else is percent-encoded byte by byte in upper-case hex.
 */
export function formEncode(text: string, charset = 'utf-8'): string {
  let out = '';
  for (const char of text) {
    if (/^[A-Za-z0-9.\-*_]$/.test(char)) out += char;
    else if (char === ' ') out += '+';
    else
      for (const byte of encodeText(char, charset))
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
