// The address a client is counted by, for request limits and connection caps alike.
import { normalizeIP } from '@fastify/rate-limit';

/**
 * One IPv6 network of 64 bits is one client: a single subscriber is handed a whole /64 and may
 * pick a new address in it for every request. IPv4-mapped IPv6 addresses count as their IPv4.
 */
export function clientAddress(ip: string | undefined): string {
  if (!ip) return 'unknown';
  // No IPv6 address is without a colon, and the parser would only lower-case anything else; its
  // IPv6 test is a long regular expression, run on every request.
  if (!ip.includes(':')) return ip.toLowerCase();
  try {
    return normalizeIP(ip, 64);
  } catch {
    // An address the parser does not read is counted as it came.
    return ip.toLowerCase();
  }
}

/** A socket from this machine's own address (as a socket names it, not counted): the local health check. */
export function isLoopback(socketAddress: string | undefined): boolean {
  return socketAddress === '127.0.0.1' || socketAddress === '::1' || socketAddress === '::ffff:127.0.0.1';
}
