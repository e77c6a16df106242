// Which forwarding proxies in front of the server may name the client's address in
// X-Forwarded-For. Off, every client behind a proxy is the proxy's one address; on without a
// proxy, any client can name whatever address it likes, so it is off unless set.
import { BlockList, isIP } from 'node:net';

/** Off (false), the number of proxy hops in front of the server, or their addresses and networks. */
export type TrustedProxies = false | number | string[];

/** The names proxy-addr (Fastify's reader of X-Forwarded-For) knows, with their networks. */
const NAMED_NETWORKS: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Reads the setting: empty or "off" for off, a whole number of hops (1 to 10), or a comma-separated
 * list of addresses, networks (10.0.0.0/8, fd00::/8) and the names loopback, linklocal, uniquelocal.
 * Returns a message for a value it refuses.
 */
export function parseTrustedProxies(raw: unknown): TrustedProxies | { refused: string } {
  if (raw === undefined || raw === null || raw === false) return false;
  if (typeof raw === 'number') return hops(raw);
  const entries = typeof raw === 'string' ? raw.split(',') : Array.isArray(raw) && raw.every((entry) => typeof entry === 'string') ? (raw as string[]) : undefined;
  if (!entries) return { refused: 'must be a number of proxy hops or a list of addresses' };
  const list = entries.map((entry) => entry.trim()).filter(Boolean);
  if (list.length === 0 || (list.length === 1 && list[0]!.toLowerCase() === 'off')) return false;
  if (list.length === 1 && /^\d+$/.test(list[0]!)) return hops(Number(list[0]));
  for (const entry of list) {
    if (entry.toLowerCase() === 'true' || entry === '*') return { refused: `trusts every address with "${entry}", which lets any client choose its address; name the proxies or their number of hops` };
    if (!(entry in NAMED_NETWORKS) && !isNetwork(entry)) return { refused: `holds "${entry}", which is neither an address, a network like 10.0.0.0/8, nor loopback, linklocal or uniquelocal` };
  }
  return list;
}

function hops(count: number): number | { refused: string } {
  return Number.isInteger(count) && count >= 1 && count <= 10 ? count : { refused: `must be a whole number of hops from 1 to 10, not ${count}` };
}

function isNetwork(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Fastify's `trustProxy` option for the setting. */
export function fastifyTrustProxy(trusted: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trusted === false) return false;
  // Hop 0 is the socket's own peer: trust that many hops in front of the server, whatever their address.
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted;
  return trusted;
}

/** Whether a socket's peer is one of the proxies: it carries many clients and is not capped as one. */
export function proxyMatcher(trusted: TrustedProxies): (socketAddress: string) => boolean {
  if (trusted === false) return () => false;
  // Counted in hops, every peer of the server is a proxy.
  if (typeof trusted === 'number') return () => true;
  const blocks = new BlockList();
  for (const entry of trusted.flatMap((item) => NAMED_NETWORKS[item] ?? [item])) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(prefix), type);
  }
  return (socketAddress) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(socketAddress);
    const address = mapped ? mapped[1]! : socketAddress;
    const type = isIP(address) === 6 ? 'ipv6' : isIP(address) === 4 ? 'ipv4' : undefined;
    return type !== undefined && blocks.check(address, type);
  };
}
