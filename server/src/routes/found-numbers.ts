import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { perClientLimit } from '../guard/client-guards.js';
import { findNumbers } from '../number-finder/find-numbers.js';
import { NumbersAnswer, answers } from './answer-schemas.js';
import { NumbersBody } from './request-schemas.js';
import { accountCheck } from './account-check.js';

/** The tracking numbers in a shared or pasted text (POST Tracking/Numbers). */
export const foundNumbersRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/Tracking/Numbers',
    {
      schema: { body: NumbersBody, response: answers(NumbersAnswer) },
      config: perClientLimit(app.settings.rateLimit),
      // As for a track: an unknown caller is refused before its body is validated, so that it learns nothing from it.
      preValidation: accountCheck(app.settings, (request) => request.body),
    },
    (request) => ({ Error: false, Message: '', Numbers: findNumbers(request.body.Text) }),
  );
  done();
};
