import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { CarrierResult, TrackOutcome } from '../carriers/adapter.js';
import { carrierName, classify, isRequestedCode, resolveForCarrier, type RequestedCode } from '../classifier/index.js';
import { findPackage, storeTrack } from '../db/tracked-packages-repository.js';
import { deviceKeyOf } from '../device-keys.js';
import { MESSAGES } from '../messages.js';
import { burstLimit, perClientLimit } from '../guard/client-guards.js';
import { ClassifierAnswer, TrackingAnswer, answers } from './answer-schemas.js';
import { ClassifierBody, TrackingQuery } from './request-schemas.js';
import { KnownTracks } from './known-tracks.js';
import { thrownMessage } from '../thrown-message.js';
import { accountCheck } from './account-check.js';
import { CallBudget } from '../poller/call-budget.js';

const refusal = (message: string) => ({ Error: true, Message: message });

/** What a refusal calls the user's pick: F and R each take both FedEx forms, and X stands for two carriers. */
function pickName(code: RequestedCode): string {
  if (code === 'X') return 'Canpar or LSO';
  return code === 'F' || code === 'R' ? 'FedEx' : carrierName(code);
}

/** A track (POST Tracking) and the classifier (POST Tracking/Classifier). */
export const trackingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const known = new KnownTracks(app.db);
  const budget = new CallBudget(app.settings.poller, app.carrier);
  const limited = perClientLimit(app.settings.rateLimit);
  app.post(
    '/Tracking',
    {
      schema: { querystring: TrackingQuery, response: answers(TrackingAnswer) },
      // A re-track of all packages sends one track per package the device follows, all within seconds.
      config: burstLimit(app.settings.rateLimit),
      // The account is checked before anything else about the request, so that an unknown
      // caller learns nothing from validation messages: the query is not validated yet, and its
      // fields may be anything.
      preValidation: accountCheck(app.settings, (request) => request.query),
    },
    async (request) => {
      const { query } = request;
      const requested = query.Carrier.trim().toUpperCase();
      if (!isRequestedCode(requested)) return refusal(MESSAGES.unknownCarrier(app.redact(query.Carrier.trim())));

      const resolution = resolveForCarrier(query.TrackingNo, requested);
      if (!resolution.ok) {
        if (resolution.reason === 'amazon') return refusal(MESSAGES.amazon);
        return refusal(MESSAGES.invalidNumber(pickName(requested)));
      }
      const { carrier, trackingNo } = resolution;
      const follower = {
        deviceId: app.redact(query.DeviceNo),
        requestedCarrier: requested,
        description: app.redact(query.Description ?? ''),
        residential: query.Residential === 'true' ? 'true' : 'false',
        registrationId: app.redact(query.RegistrationId ?? ''),
      };
      const limit = app.settings.limits.packagesPerDevice;
      const follow = { deviceId: follower.deviceId, trackingNo, carrier };
      // A device bound to another installation's key is still told where its package is, but the
      // track is not written for it: it neither follows the package (so it fills no cap and draws no
      // pushes) nor changes the device's code. A phone reinstalled under the same id keeps tracking.
      const mayWrite = await app.deviceKeys.admits(follower.deviceId, deviceKeyOf(request));
      // Asked together: on PostgreSQL each is one statement for all the tracks of the turn.
      const [firstTrackedAt, mayFollow] = await Promise.all([known.firstTrackedAt(trackingNo, carrier), mayWrite ? known.mayFollow(follow, limit) : true]);
      if (!mayFollow) return refusal(MESSAGES.tooManyPackages(limit));
      const name = carrierName(carrier);
      const now = app.now();
      let outcome: TrackOutcome | undefined;
      // Only a carrier's own account has terms to count against; the sandbox's tracks skip the budget.
      const counted = budget.liveAccount(carrier) !== undefined;
      // A package that has had all the calls its carrier allows it today is answered as last stored:
      // the poller looks again once it may.
      if (counted && firstTrackedAt !== undefined && !(await budget.packageMayCall(app.db, carrier, trackingNo, now))) {
        const kept = await findPackage(app.db, trackingNo, carrier);
        if (kept) outcome = { kind: 'found', result: JSON.parse(kept.lastResult) as CarrierResult };
      }
      if (!outcome) {
        try {
          outcome = await app.carrier.track({ trackingNo, carrier, firstTrackedAt: firstTrackedAt ? new Date(firstTrackedAt) : now, now });
        } catch (error) {
          request.log.warn({ carrier, message: app.redact(thrownMessage(error) ?? String(error)) }, 'carrier failed');
          outcome = { kind: 'failure', message: 'carrier failed' };
        }
        // Otherwise the app's tracks come first: they are not held back by the account's quotas, and count against what the poller may spend.
        if (counted) {
          await budget.countAppCall(app.db, carrier, trackingNo, now).catch((error: unknown) => {
            request.log.warn({ carrier, reason: thrownMessage(error) }, 'counting the carrier call failed');
          });
        }
      }
      if (outcome.kind === 'not-found') return refusal(MESSAGES.notFound(name));
      if (outcome.kind === 'failure') return refusal(MESSAGES.carrierFailure(name));

      const tracked = firstTrackedAt !== undefined;
      const stored = await storeTrack(app.db, { trackingNo, carrier, result: outcome.result, follower: mayWrite ? follower : undefined, tracked }, now);
      if (mayWrite) known.stored(follow, stored.firstTrackedAt);
      const { result } = stored;
      return {
        Error: false,
        Message: '',
        objResponse: {
          Trackingheader: {
            TrackingNo: trackingNo,
            // The code the app sent, so that its re-tracks, which send this code back, keep the package's key;
            // only X, which stands for two carriers, is answered with the carrier it turned out to be.
            CarrierCode: requested === 'X' ? carrier : requested,
            Status: result.status,
            EstDeliveryDate: result.estDeliveryDate,
            ShipDate: result.shipDate,
            DeliveredDateTime: result.deliveredDateTime,
            OriginLocation: result.originLocation,
            DeliveryLocation: result.deliveryLocation,
          },
          ResultData: {
            TrackingNo: trackingNo,
            Description: follower.description,
            Residential: follower.residential,
            Created: stored.firstTrackedAt,
            Updated: stored.updatedAt,
            OriginZip: result.originZip,
          },
          scans: result.scans,
        },
      };
    },
  );

  app.post('/Tracking/Classifier', { schema: { body: ClassifierBody, response: answers(ClassifierAnswer) }, config: limited }, (request) => {
    const classification = classify(request.body.TrackingNo);
    return { ResponseData: { Carrier: classification.carrier, TrackingNo: classification.trackingNo } };
  });
  done();
};
