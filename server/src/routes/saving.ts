import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { saveConfiguration } from '../db/device-configurations-repository.js';
import { saveRegistration } from '../db/device-registrations-repository.js';
import { addErrorReport } from '../db/error-reports-repository.js';
import { mayKeepPreferences, savePreferences } from '../db/package-preferences-repository.js';
import { cleanNumber } from '../classifier/index.js';
import { perClientLimit } from '../guard/client-guards.js';
import { errorReportLimits } from '../guard/error-report-limits.js';
import { deviceKeyCheck } from '../device-keys.js';
import { MESSAGES, OK_RESPONSE } from '../messages.js';
import { Answer, answers } from './answer-schemas.js';
import { ARCHIVE_DAYS_MAX, ARCHIVE_DAYS_MIN, isArchiveDays } from './archive-days.js';
import { ConfigurationBody, EditPackageBody, ErrorDetailsBody, GsmRegistrationBody } from './request-schemas.js';

/** The writes for a device (SavePreferences, SaveConfigure, SaveGsmRegistration) and error reports (LogErrorMessage). */
export const savingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limited = perClientLimit(app.settings.rateLimit);
  const { redact } = app;
  const answer = answers(Answer);
  // A write for a device bound to a key must carry that key; ids are compared as they are stored, redacted.
  const keyed = (deviceId: string, request: FastifyRequest, reply: FastifyReply) => deviceKeyCheck(app.deviceKeys, redact(deviceId), request, reply);

  app.put(
    '/SavePreferences',
    { schema: { body: EditPackageBody, response: answer }, config: limited, preHandler: async (request, reply) => keyed(request.body.deviceId, request, reply) },
    async (request) => {
      const { body } = request;
      const deviceId = redact(body.deviceId);
      // The same number typed with or without blanks is the same package.
      const trackingNo = redact(cleanNumber(body.TrackingNo));
      const limit = app.settings.limits.preferencesPerDevice;
      if (!(await mayKeepPreferences(app.db, { deviceId, trackingNo }, limit))) return { Error: true, Message: MESSAGES.tooManyPreferences(limit) };
      await savePreferences(
        app.db,
        {
          deviceId,
          trackingNo,
          isPickUpscan: body.isPickUpscan,
          isOutforDelivery: body.isOutforDelivery,
          isDelivered: body.isDelivered,
          isNofinaldeliveredstatus: body.isNofinaldeliveredstatus,
          isDamaged: body.isDamaged,
          isWeatherDelay: body.isWeatherDelay,
        },
        app.now(),
      );
      return OK_RESPONSE;
    },
  );

  app.put(
    '/SaveConfigure',
    { schema: { body: ConfigurationBody, response: answer }, config: limited, preHandler: async (request, reply) => keyed(request.body.deviceid, request, reply) },
    async (request) => {
      const { body } = request;
      if (!isArchiveDays(body.days)) return { Error: true, Message: MESSAGES.daysOutOfRange(ARCHIVE_DAYS_MIN, ARCHIVE_DAYS_MAX) };
      await saveConfiguration(
        app.db,
        {
          deviceId: redact(body.deviceid),
          days: body.days,
          pickUpscan: body.pickUpscan,
          outforDelivery: body.outforDelivery,
          delivered: body.delivered,
          nofinaldeliveredstatus: body.nofinaldeliveredstatus,
          isDamaged: body.isDamaged,
          isWeatherDelay: body.isWeatherDelay,
        },
        app.now(),
      );
      return OK_RESPONSE;
    },
  );

  app.put(
    '/SaveGsmRegistration',
    { schema: { body: GsmRegistrationBody, response: answer }, config: limited, preHandler: async (request, reply) => keyed(request.body.DeviceId, request, reply) },
    async (request) => {
      const { body } = request;
      await saveRegistration(
        app.db,
        {
          deviceId: redact(body.DeviceId),
          deviceType: body.DeviceType,
          deviceToken: body.DeviceToken,
          registrationId: redact(body.RegistrationId),
        },
        app.now(),
      );
      return OK_RESPONSE;
    },
  );

  // Not checked for the device key, and never a binding: a report takes nothing from a device, and an
  // install whose key was refused must still be able to report that.
  const reportLimits = errorReportLimits(app.settings.limits);
  app.put('/LogErrorMessage', { schema: { body: ErrorDetailsBody, response: answer }, config: limited, preHandler: reportLimits }, async (request) => {
    const { body } = request;
    // Redact before cutting, so that a cut cannot leave half a secret behind.
    const message = redact(body.ErrorMessage).slice(0, app.settings.errorMessageMaxLength);
    await addErrorReport(
      app.db,
      { deviceId: redact(body.DeviceId), errorLocation: redact(body.ErrorLocation), errorMessage: message },
      app.now(),
      app.settings.errorReportsMaxRows,
    );
    return OK_RESPONSE;
  });
  done();
};
