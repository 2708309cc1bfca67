/** A book the user picked cannot be read as an EPUB; `message` is shown to the user as it is. */
export class EpubException extends Error {
  override name = 'EpubException';

  override toString(): string {
    return `EPUB 解析失败：${this.message}`;
  }
}
