import { timingSafeEqual, hash } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MalformedAnswer } from '../carriers/answer-mapping.js';
import { MESSAGES, OK_RESPONSE } from '../messages.js';
import { receiveTrackAlertEvent } from '../track-alert/receive-event.js';
import { TRACK_ALERT_PATH, trackAlertCredential } from '../track-alert/subscriptions.js';
import { Answer, answers } from './answer-schemas.js';
import { TrackAlertEventBody } from './request-schemas.js';

const digest = (text: string) => hash('sha256', text, 'buffer');

/**
 * The webhook UPS Track Alert posts each event of a subscribed package to. It carries the
 * credential the subscription set, in the `credential` header; anything else is refused. No
 * per-client limit: every event comes from UPS's few addresses, and an hour of a busy day is many.
 */
export const trackAlertRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  let expected: Buffer | undefined;
  app.post(
    `/${TRACK_ALERT_PATH}`,
    {
      schema: { body: TrackAlertEventBody, response: answers(Answer) },
      // Checked before the body is validated, so that a stranger learns nothing about its form.
      preValidation: async (request, reply) => {
        expected ??= digest(await trackAlertCredential(app.db, app.now()));
        const given = request.headers['credential'];
        // Both sides are hashed to one length, so that the comparison takes the same time whatever was sent.
        if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
          return reply.status(401).send({ Error: true, Message: MESSAGES.trackAlertRefused });
        }
      },
    },
    async (request, reply) => {
      try {
        await receiveTrackAlertEvent(app.db, request.body, app.now(), app.redact);
      } catch (error) {
        if (error instanceof MalformedAnswer) return reply.status(400).send({ Error: true, Message: MESSAGES.trackAlertUnreadable });
        throw error;
      }
      return OK_RESPONSE;
    },
  );
  done();
};
