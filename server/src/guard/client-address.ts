// The address a client is counted by, for request limits and connection caps alike.
import { isIPv6 } from 'node:net';

/** The eight 16-bit groups of an address that isIPv6 admits; a zone (`%eth0`) is dropped. */
function ipv6Groups(ip: string): number[] {
  const zone = ip.indexOf('%');
  const address = zone === -1 ? ip : ip.slice(0, zone);
  const parse = (part: string): number[] => {
    if (part === '') return [];
    const words = part.split(':');
    const last = words[words.length - 1] ?? '';
    if (!last.includes('.')) return words.map((word) => parseInt(word, 16));
    // An IPv4 tail ("::ffff:10.0.0.9") is the last two groups.
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...words.slice(0, -1).map((word) => parseInt(word, 16)), (a << 8) | b, (c << 8) | d];
  };
  const gap = address.indexOf('::');
  if (gap === -1) return parse(address);
  const head = parse(address.slice(0, gap));
  const tail = parse(address.slice(gap + 2));
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * One IPv6 network of 64 bits is one client: a single subscriber is handed a whole /64 and may
 * pick a new address in it for every request. IPv4-mapped IPv6 addresses (::ffff:0:0/96) count as
 * their IPv4. A network is written as RFC 5952 has it (lower case, the zeros after its 64 bits as
 * "::"), so that every spelling of one address is one key.
 */
export function clientAddress(ip: string | undefined): string {
  if (!ip) return 'unknown';
  // No IPv6 address is without a colon; isIPv6 is a long regular expression, run on every request.
  if (!ip.includes(':') || !isIPv6(ip)) return ip.toLowerCase();
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  // The four groups after the network are zero, the longest run of zeros there is, so that run is
  // the one written "::" (joined by any zeros that end the network).
  let end = 4;
  while (end > 0 && groups[end - 1] === 0) end--;
  return `${groups
    .slice(0, end)
    .map((group) => group.toString(16))
    .join(':')}::`;
}

/** A socket from this machine's own address (as a socket names it, not counted): the local health check. */
export function isLoopback(socketAddress: string | undefined): boolean {
  return socketAddress === '127.0.0.1' || socketAddress === '::1' || socketAddress === '::ffff:127.0.0.1';
}
