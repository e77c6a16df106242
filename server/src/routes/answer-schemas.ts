// Answer schemas: Fastify serialises each answer through its route's schema, which writes the
// properties named here, in this order, and nothing else. They name every field the routes answer,
// in the order the routes build them, so that an answer reads exactly as JSON.stringify wrote it.
// The carrier's fields are optional: a result stored by an older server that lacks one is answered
// without it, as before, instead of failing the whole answer.
import { Type, type TSchema } from '@sinclair/typebox';

/** Every answer of the API carries these; a refusal or a failure carries only these. */
export const Answer = Type.Object({ Error: Type.Boolean(), Message: Type.String() });

/** The answers of one route: its own when it succeeds, the API's shape for refusals and failures. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': Answer, '5xx': Answer };
}

const Scan = Type.Object({
  scanDateTime: Type.Optional(Type.String()),
  location: Type.Optional(Type.String()),
  activity: Type.Optional(Type.String()),
  scanNote: Type.Optional(Type.String()),
  kinds: Type.Optional(Type.Array(Type.String())),
});

/** A track's answer; a refusal (an unknown carrier, a bad number, a cap) has no objResponse. */
export const TrackingAnswer = Type.Object({
  Error: Type.Boolean(),
  Message: Type.String(),
  objResponse: Type.Optional(
    Type.Object({
      Trackingheader: Type.Object({
        TrackingNo: Type.String(),
        CarrierCode: Type.Optional(Type.String()),
        Status: Type.Optional(Type.String()),
        EstDeliveryDate: Type.Optional(Type.String()),
        ShipDate: Type.Optional(Type.String()),
        DeliveredDateTime: Type.Optional(Type.String()),
        OriginLocation: Type.Optional(Type.String()),
        DeliveryLocation: Type.Optional(Type.String()),
      }),
      ResultData: Type.Object({
        TrackingNo: Type.String(),
        Description: Type.Optional(Type.String()),
        Residential: Type.Optional(Type.String()),
        Created: Type.Optional(Type.String()),
        Updated: Type.Optional(Type.String()),
        OriginZip: Type.Optional(Type.String()),
      }),
      scans: Type.Array(Scan),
    }),
  ),
});

/** The classifier's answer: the carrier letter ("" for none) and the number as it was read. */
export const ClassifierAnswer = Type.Object({ ResponseData: Type.Object({ Carrier: Type.String(), TrackingNo: Type.String() }) });

/** The tracking numbers found in a text, each with its carrier letter; empty when none was. */
export const NumbersAnswer = Type.Object({
  Error: Type.Boolean(),
  Message: Type.String(),
  Numbers: Type.Array(Type.Object({ TrackingNo: Type.String(), Carrier: Type.String() })),
});

export const GeocodeAnswer = Type.Object({
  Error: Type.Boolean(),
  Message: Type.String(),
  Results: Type.Array(Type.Object({ latitude: Type.String(), longitude: Type.String() })),
});

export const HealthAnswer = Type.Object({ status: Type.String() });

/** The VAPID public key (base64url) a browser subscribes with. */
export const WebPushKeyAnswer = Type.Object({ Error: Type.Boolean(), Message: Type.String(), PublicKey: Type.String() });
