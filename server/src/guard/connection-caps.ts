// Caps on open connections, so that idle sockets cannot use up the process's file descriptors.
// About 20,000 idle sockets did, and /healthz stopped answering. Node's `server.maxConnections`
// would refuse the health check with everyone else; here sockets are counted per client address
// as they open, the newest over a cap is closed at once, and the total cap keeps a reserve:
//
// - up to `total`, any client under its own cap;
// - then up to half the reserve more, a client that has no other connection open (a new visitor,
//   a health checker somewhere else);
// - then up to the whole reserve, only this machine (127.0.0.1, ::1) and the trusted proxies,
//   whose health checks therefore keep answering whoever holds the rest.
//
// A trusted proxy carries many clients over its connections and is not capped as one client.
import type { Server } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { clientAddress, isLoopback } from './client-address.js';

export interface ConnectionCaps {
  perClient: number;
  total: number;
  reserve: number;
  /** Whether a socket's peer is a trusted proxy. */
  isProxy: (socketAddress: string) => boolean;
}

/** How often at most a refusal is logged; a flood is summed up, not written line by line. */
const LOG_EVERY_MS = 10_000;

export function capConnections(server: Server, caps: ConnectionCaps, log: FastifyBaseLogger): void {
  const perClient = new Map<string, number>();
  let open = 0;
  let refused = 0;
  let loggedAt = -Infinity;

  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    const client = clientAddress(peer);
    const proxy = caps.isProxy(peer);
    const held = perClient.get(client) ?? 0;
    const ceiling = proxy || isLoopback(peer) ? caps.total + caps.reserve : held === 0 ? caps.total + Math.floor(caps.reserve / 2) : caps.total;
    const overClient = !proxy && held >= caps.perClient;
    if (overClient || open >= ceiling) {
      socket.destroy();
      refused += 1;
      const now = Date.now();
      if (now - loggedAt >= LOG_EVERY_MS) {
        log.warn({ refused, open, cap: overClient ? 'per client' : 'total', remoteAddress: overClient ? client : undefined }, 'connections refused over their cap');
        loggedAt = now;
        refused = 0;
      }
      return;
    }
    open += 1;
    perClient.set(client, held + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
}
