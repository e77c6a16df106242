// Characters that take no place on screen: a number copied out of a mail, a chat or a label's scan
// may carry them, and the user cannot see them to take them out.

/**
 * C0 and C1 controls (U+001D, the GS1 group separator, among them), DEL, the zero-width spaces and
 * joiners, the word joiner and the invisible operators, and the marks that reorder text.
 */
export function isInvisible(code: number): boolean {
  if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  if (code < 0x200b) return false;
  return (code >= 0x200b && code <= 0x200f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2060 && code <= 0x2064) || (code >= 0x2066 && code <= 0x2069);
}
