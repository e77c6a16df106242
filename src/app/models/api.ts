import { TrackingState } from './tracked-package';

/** "P" production, "B" beta, "C" custom. */
export type ApiType = 'P' | 'B' | 'C';

/** The saved choice of tracking server, stored under `apiData`. */
export interface ApiSelection {
  apiURL: string;
  apiType: ApiType;
}

export interface ApiResponse {
  Error: boolean;
  Message: string;
  objResponse?: TrackingState;
}

/** An answer as it arrives: the server's JSON, which may be null or lack any field. */
export type ServerAnswer = Partial<ApiResponse> | null;

export interface ClassifierResponse {
  ResponseData?: {
    Carrier?: string | null;
    TrackingNo?: string;
  };
}

/** One tracking number found in a text, with the carrier letter the classifier gives it. */
export interface FoundNumber {
  TrackingNo: string;
  Carrier: string;
}

/** Answer of the server's search for tracking numbers in a text. */
export interface FoundNumbersResponse {
  Error?: boolean;
  Message?: string;
  Numbers?: FoundNumber[];
}

export interface GsmRegistration {
  DeviceId: string;
  DeviceType: string;
  DeviceToken: string;
  RegistrationId: string;
}

/** Answer of the server's forward geocoder: the places found, best first. */
export interface GeocodeResponse {
  Error: boolean;
  Message: string;
  Results?: { latitude: string; longitude: string }[];
}

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** Body of SaveWebPushSubscription and RemoveWebPushSubscription. */
export interface WebPushSubscriptionBody {
  deviceId: string;
  subscription: WebPushSubscription;
}

/** Answer of WebPush/Key: the server's VAPID public key, base64url. */
export interface WebPushKeyResponse {
  Error: boolean;
  Message: string;
  PublicKey?: string;
}
