// Comparing a secret with what a client sent, in a time that tells the client nothing about the secret.

/**
 * Whether `given` is `expected`, code unit for code unit. Every code unit of `expected` is compared
 * whatever `given` holds, with no early way out, so the time depends on the expected text's length
 * alone; a string comparison (===) stops at the first difference and tells how much was right. No
 * allocation and no hashing: it runs on every request.
 */
export function sameText(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ (i < given.length ? given.charCodeAt(i) : 0);
  return difference === 0;
}
