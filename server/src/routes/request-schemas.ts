// Request schemas. Types are exact: no coercion (see the Ajv options in app.ts), so "true" is not
// a boolean and "1" is not a number.
// Every text field is plainText: no control characters (see plain-text.ts), but for the numbers a
// user typed, pasted or shared, and the text a number is looked for in.
import { Type, type Static } from '@sinclair/typebox';
import { plainText } from '../plain-text.js';

const deviceIdentifier = plainText({ minLength: 1, maxLength: 200 });
const trackingNumber = plainText({ minLength: 1, maxLength: 100 });
/**
 * A number as the user entered it: a control character or a zero-width space pasted along with it
 * is taken out by the classifier's cleaning (`cleanNumber`), and only the cleaned number is stored.
 */
const enteredNumber = (options: { minLength?: number }) => Type.String({ ...options, maxLength: 100 });

export const TrackingQuery = Type.Object({
  TrackingNo: enteredNumber({ minLength: 1 }),
  Carrier: plainText({ minLength: 1, maxLength: 10 }),
  Description: Type.Optional(plainText({ maxLength: 500 })),
  Residential: Type.Optional(plainText({ pattern: '^(true|false)?$' })),
  DeviceNo: deviceIdentifier,
  AppUser: Type.Optional(plainText({ maxLength: 200 })),
  AppPwd: Type.Optional(plainText({ maxLength: 200 })),
  RegistrationId: Type.Optional(plainText({ maxLength: 100 })),
});
export type TrackingQuery = Static<typeof TrackingQuery>;

export const ClassifierBody = Type.Object({ TrackingNo: enteredNumber({}) });
export type ClassifierBody = Static<typeof ClassifierBody>;

/** Longest text a number is looked for in: a long shipping mail, well under the body limit. */
export const LONGEST_SEARCHED_TEXT = 20_000;

/** A shared or pasted text: several lines, with whatever invisible characters came along, which the finder drops. */
export const NumbersBody = Type.Object({
  Text: Type.String({ maxLength: LONGEST_SEARCHED_TEXT }),
  AppUser: Type.Optional(plainText({ maxLength: 200 })),
  AppPwd: Type.Optional(plainText({ maxLength: 200 })),
});
export type NumbersBody = Static<typeof NumbersBody>;

export const EditPackageBody = Type.Object({
  isPickUpscan: Type.Boolean(),
  isOutforDelivery: Type.Boolean(),
  isDelivered: Type.Boolean(),
  isNofinaldeliveredstatus: Type.Boolean(),
  isDamaged: Type.Boolean(),
  isWeatherDelay: Type.Boolean(),
  deviceId: deviceIdentifier,
  TrackingNo: trackingNumber,
});
export type EditPackageBody = Static<typeof EditPackageBody>;

const oneOrZero = Type.Union([Type.Literal(1), Type.Literal(0)]);

export const ConfigurationBody = Type.Object({
  days: Type.Union([Type.Number(), Type.Null()]),
  pickUpscan: Type.Boolean(),
  outforDelivery: Type.Boolean(),
  delivered: Type.Boolean(),
  nofinaldeliveredstatus: Type.Boolean(),
  isDamaged: oneOrZero,
  isWeatherDelay: oneOrZero,
  deviceid: deviceIdentifier,
});
export type ConfigurationBody = Static<typeof ConfigurationBody>;

export const GsmRegistrationBody = Type.Object({
  DeviceId: deviceIdentifier,
  DeviceType: Type.Union([Type.Literal('IONANDROID'), Type.Literal('IOS')]),
  DeviceToken: plainText({ minLength: 1, maxLength: 4096 }),
  RegistrationId: plainText({ minLength: 1, maxLength: 100 }),
});
export type GsmRegistrationBody = Static<typeof GsmRegistrationBody>;

export const ErrorDetailsBody = Type.Object({
  DeviceId: plainText({ maxLength: 200 }),
  // Longer messages are cut to the stored size rather than refused: a cut report still helps.
  ErrorMessage: plainText(),
  ErrorLocation: plainText({ maxLength: 200 }),
});
export type ErrorDetailsBody = Static<typeof ErrorDetailsBody>;

export const GeocodeBody = Type.Object({ Location: plainText({ maxLength: 500 }) });
export type GeocodeBody = Static<typeof GeocodeBody>;

/**
 * A UPS Track Alert event (`TrackingEventRequest`): only the number is required; the other fields are
 * read by the UPS mapping, which takes whatever is there, and UPS may add fields.
 */
export const TrackAlertEventBody = Type.Object(
  {
    trackingNumber: Type.String({ maxLength: 40 }),
    activityLocation: Type.Optional(Type.Object({}, { additionalProperties: true })),
    activityStatus: Type.Optional(Type.Object({}, { additionalProperties: true })),
  },
  { additionalProperties: true },
);

/**
 * A browser's push subscription as `PushSubscription.toJSON()` gives it. The keys are base64url:
 * p256dh a P-256 public key (65 bytes, 87 characters), auth a 16-byte secret (22 characters);
 * some browsers pad them with "=".
 */
export const WebPushSubscription = Type.Object({
  endpoint: plainText({ minLength: 1, maxLength: 1024, pattern: '^https://' }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: plainText({ pattern: '^[A-Za-z0-9_-]{87}=?$' }),
    auth: plainText({ pattern: '^[A-Za-z0-9_-]{22}(==)?$' }),
  }),
});

export const WebPushSubscriptionBody = Type.Object({ deviceId: deviceIdentifier, subscription: WebPushSubscription });
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;
