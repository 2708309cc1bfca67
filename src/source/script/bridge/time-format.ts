/**
 * Dates written with a date pattern as sources write them ("yyyy-MM-dd HH:mm:ss"): y, M, d, H, h, m, s, S and
 * a, with quoted literals; other letters are kept as they are.
 */
export function formatDate(ms: number, pattern: string, utcOffsetHours?: number): string {
  if (!Number.isFinite(ms)) throw new Error(`不是有效的时间：${ms}`);
  const date = new Date(utcOffsetHours === undefined ? ms : ms + utcOffsetHours * 3_600_000);
  const utc = utcOffsetHours !== undefined;
  const parts = {
    y: utc ? date.getUTCFullYear() : date.getFullYear(),
    M: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    d: utc ? date.getUTCDate() : date.getDate(),
    H: utc ? date.getUTCHours() : date.getHours(),
    m: utc ? date.getUTCMinutes() : date.getMinutes(),
    s: utc ? date.getUTCSeconds() : date.getSeconds(),
    S: utc ? date.getUTCMilliseconds() : date.getMilliseconds(),
  };
  return pattern.replace(/'([^']*)'|y+|M+|d+|H+|h+|m+|s+|S+|a/g, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal === '' ? "'" : literal;
    const letter = token[0];
    const width = token.length;
    switch (letter) {
      case 'y':
        return width === 2 ? String(parts.y % 100).padStart(2, '0') : String(parts.y).padStart(width, '0');
      case 'h':
        return String(parts.H % 12 || 12).padStart(width, '0');
      case 'a':
        return parts.H < 12 ? 'AM' : 'PM';
      default:
        return String(parts[letter as 'M' | 'd' | 'H' | 'm' | 's' | 'S']).padStart(width, '0');
    }
  });
}

/** A time given as milliseconds, a numeric text or a date text. */
export function timeValue(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Date.parse(text);
}
