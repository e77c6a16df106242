// Web Push for the installed web app: the public key a browser subscribes with, and its
// subscription kept or forgotten (with the device key, as every write for a device).
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { dropWebSubscription, saveWebSubscription } from '../db/web-push-subscriptions-repository.js';
import { deviceKeyCheck } from '../device-keys.js';
import { perClientLimit } from '../guard/client-guards.js';
import { MESSAGES, OK_RESPONSE } from '../messages.js';
import { Answer, WebPushKeyAnswer, answers } from './answer-schemas.js';
import { WebPushSubscriptionBody } from './request-schemas.js';

/** Whether `hostname` is one of `hosts`, or under one written as `*.name`. */
export function admittedPushHost(hostname: string, hosts: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return hosts.some((entry) => (entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry));
}

/** An uncompressed P-256 point: 65 bytes, the first 4. */
function isP256PublicKey(base64url: string): boolean {
  const bytes = Buffer.from(base64url, 'base64url');
  return bytes.length === 65 && bytes[0] === 4;
}

export const webPushRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limited = perClientLimit(app.settings.rateLimit);
  const { redact } = app;
  const answer = answers(Answer);
  const keyed = (deviceId: string, request: FastifyRequest, reply: FastifyReply) => deviceKeyCheck(app.deviceKeys, redact(deviceId), request, reply);

  app.get('/WebPush/Key', { schema: { response: answers(WebPushKeyAnswer) }, config: limited }, async () => {
    const { publicKey } = await app.vapid();
    return { Error: false, Message: '', PublicKey: publicKey };
  });

  app.put(
    '/SaveWebPushSubscription',
    { schema: { body: WebPushSubscriptionBody, response: answer }, config: limited, preHandler: async (request, reply) => keyed(request.body.deviceId, request, reply) },
    async (request) => {
      const { endpoint, keys } = request.body.subscription;
      // The server posts to the endpoint: only to the browsers' own push services, never to an address a client picks.
      const { hostname } = new URL(endpoint);
      if (!admittedPushHost(hostname, app.settings.push.webPushHosts)) return { Error: true, Message: MESSAGES.webPushServiceRefused(hostname) };
      if (!isP256PublicKey(keys.p256dh)) return { Error: true, Message: MESSAGES.webPushKeyInvalid };
      await saveWebSubscription(
        app.db,
        redact(request.body.deviceId),
        { endpoint, keys: { p256dh: keys.p256dh.replace(/=+$/, ''), auth: keys.auth.replace(/=+$/, '') } },
        app.now(),
      );
      return OK_RESPONSE;
    },
  );

  app.put(
    '/RemoveWebPushSubscription',
    { schema: { body: WebPushSubscriptionBody, response: answer }, config: limited, preHandler: async (request, reply) => keyed(request.body.deviceId, request, reply) },
    async (request) => {
      await dropWebSubscription(app.db, redact(request.body.deviceId), request.body.subscription.endpoint);
      return OK_RESPONSE;
    },
  );
  done();
};
