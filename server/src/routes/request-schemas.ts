// Request schemas. Types are exact: no coercion (see the Ajv options in app.ts), so "true" is not
// a boolean and "1" is not a number.
// Every text field is plainText: no control characters (see plain-text.ts).
import { Type, type Static } from '@sinclair/typebox';
import { plainText } from '../plain-text.js';

const deviceIdentifier = plainText({ minLength: 1, maxLength: 200 });
const trackingNumber = plainText({ minLength: 1, maxLength: 100 });

export const TrackingQuery = Type.Object({
  TrackingNo: trackingNumber,
  Carrier: plainText({ minLength: 1, maxLength: 10 }),
  Description: Type.Optional(plainText({ maxLength: 500 })),
  Residential: Type.Optional(plainText({ pattern: '^(true|false)?$' })),
  DeviceNo: deviceIdentifier,
  AppUser: Type.Optional(plainText({ maxLength: 200 })),
  AppPwd: Type.Optional(plainText({ maxLength: 200 })),
  RegistrationId: Type.Optional(plainText({ maxLength: 100 })),
});
export type TrackingQuery = Static<typeof TrackingQuery>;

export const ClassifierBody = Type.Object({ TrackingNo: plainText({ maxLength: 100 }) });
export type ClassifierBody = Static<typeof ClassifierBody>;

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
