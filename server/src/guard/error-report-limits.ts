// Limits of their own for error reports. Anyone may send one (no account), and the server keeps
// only the newest few thousand, so without these one client could flush every real report away.
// Counted per device as the body names it and per client address, whatever devices it names.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Limits } from '../limits.js';
import { clientAddress } from './client-address.js';
import { tooManyRequests } from './refusal.js';
import { WindowStore } from './window-store.js';

const HOUR_MS = 3_600_000;

/** The device a report names; its body has been validated by the time the pre-handler runs. */
const reportedDevice = (body: unknown): string => (typeof body === 'object' && body !== null && 'DeviceId' in body ? String(body.DeviceId) : '');

/** A pre-handler for the error report route (it needs the parsed body for the device). */
export function errorReportLimits(limits: Pick<Limits, 'errorReportsPerClient' | 'errorReportsPerDevice'>) {
  const checks = [
    // The address first: a client over its limit must not get to count against a device.
    { store: new WindowStore(HOUR_MS), key: (request: FastifyRequest) => clientAddress(request.ip), max: limits.errorReportsPerClient },
    { store: new WindowStore(HOUR_MS), key: (request: FastifyRequest) => reportedDevice(request.body), max: limits.errorReportsPerDevice },
  ];
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    for (const check of checks) {
      const count = check.store.hit(check.key(request));
      if (count.current > check.max) {
        void reply.header('Retry-After', String(Math.ceil(count.ttl / 1000)));
        done(tooManyRequests(count.ttl));
        return;
      }
    }
    done();
  };
}
