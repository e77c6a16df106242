/**
 * The `message` of whatever was thrown, when it has one. A rejection may carry anything (a string,
 * null, a plain object), so nothing about its shape is taken for granted.
 */
export function thrownMessage(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}
