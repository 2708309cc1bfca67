import type { JsonValue } from './source-json';
import { isLosslessNumber, jsonTextForm } from './source-json';

/*
 * The lenient field readers of the source records. Sources are written by hand, so a field may hold a
 * number where text is expected, "1" for a flag, or a hexadecimal count; none of that is an error.
 */

/** Text: absent, null or blank gives absent; anything else its trimmed text form. */
export function _s(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonTextForm(value).trim();
  return text === '' ? undefined : text;
}

const kIntegerLiteral = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** Integer: numbers truncate toward zero; text must be a decimal or 0x-hexadecimal literal; else 0. */
export function _i(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' || isLosslessNumber(value)) {
    const n = Math.trunc(typeof value === 'number' ? value : Number(value.value));
    return Number.isSafeInteger(n) ? n + 0 : 0;
  }
  const match = kIntegerLiteral.exec(jsonTextForm(value));
  if (!match) return 0;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return match[1] === '-' ? -magnitude || 0 : magnitude;
}

/** Flag: a boolean as is; the text forms "true"/"1" and "false"/"0" in any letter case; else the default. */
export function _b(value: JsonValue | undefined, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  const text = jsonTextForm(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}
