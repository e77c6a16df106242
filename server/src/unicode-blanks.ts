// The blanks that JavaScript's `\s` and `trim()` know, by char code, for scanners that read
// outside text one character at a time without a regular expression.

/** The blanks of `\s` and `trim()`: spaces, tabs, line ends and the Unicode space separators. */
export function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}
