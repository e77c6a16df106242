// Which forwarding proxies in front of the server may name the client's address in
// X-Forwarded-For. Off, every client behind a proxy is the proxy's one address; on without a
// proxy, any client can name whatever address it likes, so it is off unless set.
import { BlockList, isIP } from 'node:net';

/** Off (false), or the proxies' addresses and networks. */
export type TrustedProxies = false | string[];

/** The names proxy-addr (Fastify's reader of X-Forwarded-For) knows, with their networks. */
const NAMED_NETWORKS: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Reads the setting: empty or "off" for off, or a comma-separated list of addresses, networks
 * (10.0.0.0/8, fd00::/8) and the names loopback, linklocal, uniquelocal. A number of hops is
 * refused: it would trust whatever peer connects, so any client reaching the server directly
 * could name its own address (Fastify itself ignores a bare hop count for the same reason).
 * Returns a message for a value it refuses.
 */
export function parseTrustedProxies(raw: unknown): TrustedProxies | { refused: string } {
  if (raw === undefined || raw === null || raw === false) return false;
  if (typeof raw === 'number') return { refused: HOPS_REFUSED };
  const entries = typeof raw === 'string' ? raw.split(',') : Array.isArray(raw) && raw.every((entry): entry is string => typeof entry === 'string') ? raw : undefined;
  if (!entries) return { refused: "must be a list of the proxies' addresses or networks" };
  const list = entries.map((entry) => entry.trim()).filter(Boolean);
  const [only, ...more] = list;
  if (only === undefined || (more.length === 0 && only.toLowerCase() === 'off')) return false;
  if (more.length === 0 && /^\d+$/.test(only)) return { refused: HOPS_REFUSED };
  for (const entry of list) {
    if (entry.toLowerCase() === 'true' || entry === '*') return { refused: `trusts every address with "${entry}", which lets any client choose its address; name the proxies` };
    if (!(entry in NAMED_NETWORKS) && !isNetwork(entry))
      return { refused: `holds "${entry}", which is neither an address, a network like 10.0.0.0/8, nor loopback, linklocal or uniquelocal` };
  }
  return list;
}

const HOPS_REFUSED = "names a number of hops, which would trust any peer; name the proxies' addresses or networks";

function isNetwork(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Fastify's `trustProxy` option for the setting. */
export function fastifyTrustProxy(trusted: TrustedProxies): false | string[] {
  return trusted;
}

/** Whether a socket's peer is one of the proxies: it carries many clients and is not capped as one. */
export function proxyMatcher(trusted: TrustedProxies): (socketAddress: string) => boolean {
  if (trusted === false) return () => false;
  const blocks = new BlockList();
  for (const entry of trusted.flatMap((item) => NAMED_NETWORKS[item] ?? [item])) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(prefix), type);
  }
  return (socketAddress) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(socketAddress);
    const address = mapped?.[1] ?? socketAddress;
    const type = isIP(address) === 6 ? 'ipv6' : isIP(address) === 4 ? 'ipv4' : undefined;
    return type !== undefined && blocks.check(address, type);
  };
}
