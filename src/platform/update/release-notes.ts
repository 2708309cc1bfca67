/** Markdown release notes as plain text for the update dialog: marks removed, lists as "· " lines. */
export function cleanReleaseNotes(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]+>/g, '')
    .replace(/`/g, '')
    .replace(/^\s{0,3}#{1,6}\s*/gm, '')
    .replace(/^\s{0,3}>\s?/gm, '')
    .replace(/^\s{0,3}[-*+]\s+/gm, '· ')
    .replace(/^\s{0,3}\d+\.\s+/gm, '· ')
    .replace(/\*\*/g, '')
    .replace(/__/g, '')
    .replace(/^\s*[-*_]{3,}\s*$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
