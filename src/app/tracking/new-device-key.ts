/** A new device key: 32 random bytes in base64url without padding (43 characters). */
export function newDeviceKey(): string {
  // getRandomValues, unlike randomUUID, exists outside secure contexts too (a phone on a test server over plain HTTP).
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
