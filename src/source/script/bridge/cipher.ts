import { cbc, ecb } from '@noble/ciphers/aes.js';
import { base64FromBytes, bytesFromBase64, bytesFromHex, bytesToHex, utf8Bytes } from './codec';

/**
 * A transformation as sources name it, "AES/CBC/PKCS5Padding" or "AES/ECB/NoPadding"; the algorithm alone
 * means ECB with padding, as Java's default does.
 */
function cipherFor(transformation: string, key: Uint8Array, iv: Uint8Array | undefined) {
  const [algorithm, mode = 'ECB', padding = 'PKCS5Padding'] = transformation.trim().split('/');
  if (algorithm.toUpperCase() !== 'AES') throw new Error(`不支持的加密算法：${transformation}`);
  if (![16, 24, 32].includes(key.length)) throw new Error(`AES 密钥长度不对：${key.length} 字节`);
  const disablePadding = /^nopadding$/i.test(padding);
  switch (mode.toUpperCase()) {
    case 'CBC':
      if (!iv || iv.length !== 16) throw new Error('AES/CBC 需要 16 字节的 iv');
      return cbc(key, iv, { disablePadding });
    case 'ECB':
      return ecb(key, { disablePadding });
    default:
      throw new Error(`不支持的加密模式：${transformation}`);
  }
}

function keyBytes(text: string): Uint8Array {
  return utf8Bytes(text);
}

function ivBytes(text: string | undefined): Uint8Array | undefined {
  return text ? utf8Bytes(text) : undefined;
}

/** Ciphertext given as text: hexadecimal when it reads as such, otherwise Base64. */
function cipherBytes(data: string): Uint8Array {
  const trimmed = data.trim();
  return /^(?:[0-9a-fA-F]{2})+$/.test(trimmed) ? bytesFromHex(trimmed) : bytesFromBase64(trimmed);
}

export function aesDecrypt(data: Uint8Array, key: string, transformation: string, iv?: string): Uint8Array {
  const cipher = cipherFor(transformation, keyBytes(key), ivBytes(iv));
  try {
    return cipher.decrypt(data);
  } catch {
    // The library only says the padding or length is wrong; what the user can act on is the cause.
    throw new Error('AES 解密失败：密钥、iv 或密文不对');
  }
}

export function aesEncrypt(data: string, key: string, transformation: string, iv?: string): Uint8Array {
  return cipherFor(transformation, keyBytes(key), ivBytes(iv)).encrypt(utf8Bytes(data));
}

export const aesHelpers = {
  aesDecodeToString: (data: string, key: string, transformation: string, iv?: string) =>
    new TextDecoder().decode(aesDecrypt(cipherBytes(data), key, transformation, iv)),
  aesBase64DecodeToString: (data: string, key: string, transformation: string, iv?: string) =>
    new TextDecoder().decode(aesDecrypt(bytesFromBase64(data), key, transformation, iv)),
  aesEncodeToString: (data: string, key: string, transformation: string, iv?: string) =>
    bytesToHex(aesEncrypt(data, key, transformation, iv)),
  aesEncodeToBase64String: (data: string, key: string, transformation: string, iv?: string) =>
    base64FromBytes(aesEncrypt(data, key, transformation, iv)),
};
