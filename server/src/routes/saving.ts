import type { FastifyInstance } from 'fastify';
import { perClientLimit, type AppContext } from '../context.js';
import { saveConfiguration } from '../db/device-configurations-repository.js';
import { saveRegistration } from '../db/device-registrations-repository.js';
import { addErrorReport } from '../db/error-reports-repository.js';
import { mayKeepPreferences, savePreferences } from '../db/package-preferences-repository.js';
import { cleanNumber } from '../classifier/index.js';
import { errorReportLimits } from '../guard/error-report-limits.js';
import { deviceKeyCheck } from '../device-keys.js';
import { MESSAGES, OK_RESPONSE } from '../messages.js';
import { ConfigurationBody, EditPackageBody, ErrorDetailsBody, GsmRegistrationBody } from '../schemas.js';

/** Auto-archive day counts beyond a century are typing mistakes. */
const MAX_DAYS = 36_500;

export function savingRoutes(ctx: AppContext) {
  return async function (app: FastifyInstance): Promise<void> {
    const limited = perClientLimit(ctx);
    const { redact } = ctx;
    // A write for a device bound to a key must carry that key; ids are compared as they are stored, redacted.
    const keyed = <B>(deviceIdOf: (body: B) => string) => deviceKeyCheck(ctx.deviceKeys, (request) => redact(deviceIdOf(request.body as B)));

    app.put('/SavePreferences', { schema: { body: EditPackageBody }, config: limited, preHandler: keyed<EditPackageBody>((body) => body.deviceId) }, async (request) => {
      const body = request.body as EditPackageBody;
      const deviceId = redact(body.deviceId);
      // The same number typed with or without blanks is the same package.
      const trackingNo = redact(cleanNumber(body.TrackingNo));
      const limit = ctx.settings.limits.preferencesPerDevice;
      if (!(await mayKeepPreferences(ctx.db, { deviceId, trackingNo }, limit))) return { Error: true, Message: MESSAGES.tooManyPreferences(limit) };
      await savePreferences(
        ctx.db,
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
        ctx.now(),
      );
      return OK_RESPONSE;
    });

    app.put('/SaveConfigure', { schema: { body: ConfigurationBody }, config: limited, preHandler: keyed<ConfigurationBody>((body) => body.deviceid) }, async (request) => {
      const body = request.body as ConfigurationBody;
      if (body.days !== null && Math.abs(body.days) > MAX_DAYS) return { Error: true, Message: MESSAGES.daysOutOfRange(MAX_DAYS) };
      await saveConfiguration(
        ctx.db,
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
        ctx.now(),
      );
      return OK_RESPONSE;
    });

    app.put('/SaveGsmRegistration', { schema: { body: GsmRegistrationBody }, config: limited, preHandler: keyed<GsmRegistrationBody>((body) => body.DeviceId) }, async (request) => {
      const body = request.body as GsmRegistrationBody;
      await saveRegistration(
        ctx.db,
        {
          deviceId: redact(body.DeviceId),
          deviceType: body.DeviceType,
          deviceToken: body.DeviceToken,
          registrationId: redact(body.RegistrationId),
        },
        ctx.now(),
      );
      return OK_RESPONSE;
    });

    // Not checked for the device key, and never a binding: a report takes nothing from a device, and an
    // install whose key was refused must still be able to report that.
    const reportLimits = errorReportLimits(app, ctx.settings.limits);
    app.put('/LogErrorMessage', { schema: { body: ErrorDetailsBody }, config: limited, preHandler: reportLimits }, async (request) => {
      const body = request.body as ErrorDetailsBody;
      // Redact before cutting, so that a cut cannot leave half a secret behind.
      const message = redact(body.ErrorMessage).slice(0, ctx.settings.errorMessageMaxLength);
      await addErrorReport(
        ctx.db,
        { deviceId: redact(body.DeviceId), errorLocation: redact(body.ErrorLocation), errorMessage: message },
        ctx.now(),
        ctx.settings.errorReportsMaxRows,
      );
      return OK_RESPONSE;
    });
  };
}
