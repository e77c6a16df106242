// Limits of their own for error reports. Anyone may send one (no account), and the server keeps
// only the newest few thousand, so without these one client could flush every real report away.
// Counted per device as the body names it and per client address, whatever devices it names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../limits.js';
import { clientAddress } from './client-address.js';
import { tooManyRequests } from './refusal.js';

const HOUR_MS = 3_600_000;

/** The device a report names; its body has been validated by the time the pre-handler runs. */
const reportedDevice = (body: unknown): string => (typeof body === 'object' && body !== null && 'DeviceId' in body ? String(body.DeviceId) : '');

/** A pre-handler for the error report route (it needs the parsed body for the device). */
export function errorReportLimits(app: FastifyInstance, limits: Pick<Limits, 'errorReportsPerClient' | 'errorReportsPerDevice'>) {
  const checks = [
    // The address first: a client over its limit must not get to count against a device.
    app.createRateLimit({ keyGenerator: (request) => `error reports from ${clientAddress(request.ip)}`, max: limits.errorReportsPerClient, timeWindow: HOUR_MS }),
    app.createRateLimit({ keyGenerator: (request) => `error reports of ${reportedDevice(request.body)}`, max: limits.errorReportsPerDevice, timeWindow: HOUR_MS }),
  ];
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        void reply.header('Retry-After', String(result.ttlInSeconds));
        throw tooManyRequests(result.ttl);
      }
    }
  };
}
