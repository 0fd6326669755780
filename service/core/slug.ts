/**
 * Turn a text into an identifier part: marks are stripped from letters, every run of other
 * characters separates words, words are joined by "-" and lower-cased. "Case changes" inside a
 * word do not split it, so "StückPreis" is "stuckpreis".
 */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .join('-')
    .toLowerCase();
}
