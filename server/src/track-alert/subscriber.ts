// Who takes Track Alert subscriptions: UPS itself where its account is set (the Track Alert API of
// UPSTrackAlert.yaml, `POST /api/track/v1/subscription/standard/package`), else the sandbox, which
// takes every number and sends nothing by itself (a test posts the events).
import { randomUUID } from 'node:crypto';
import { list, record } from '../carriers/answer-mapping.js';
import { CarrierCallFailed, clientCredentialsToken, joinUrl, json, type CarrierHttp, type OAuthToken } from '../carriers/carrier-http.js';
import type { CarrierAccount } from '../carriers/carrier-settings.js';

export interface TrackAlertDestination {
  /** Where UPS posts each event. */
  url: string;
  /** What UPS sends back in the `credential` header of each event. */
  credential: string;
}

export interface SubscriptionAnswer {
  valid: string[];
  invalid: string[];
}

export interface TrackAlertSubscriber {
  subscribe(trackingNumbers: string[], destination: TrackAlertDestination): Promise<SubscriptionAnswer>;
}

/** At most this many numbers go in one request. */
export const NUMBERS_PER_SUBSCRIPTION = 100;

/** A subscription sends events for this long; then it must be made again. */
export const SUBSCRIPTION_DAYS = 14;

/** The numbers Track Alert takes: 1Z and 16 letters or digits. */
export const SUBSCRIBABLE = /^1Z[0-9A-Z]{16}$/;

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

export class UpsTrackAlertSubscriber implements TrackAlertSubscriber {
  private readonly token: OAuthToken;

  constructor(
    private readonly account: CarrierAccount,
    private readonly http: CarrierHttp,
  ) {
    this.token = clientCredentialsToken(http, account.baseUrl, '/security/v1/oauth/token', account.credentials, 'basic');
  }

  async subscribe(trackingNumbers: string[], destination: TrackAlertDestination): Promise<SubscriptionAnswer> {
    const answer = await this.token.send(this.http, joinUrl(this.account.baseUrl, '/api/track/v1/subscription/standard/package'), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', transId: randomUUID().replace(/-/g, ''), transactionSrc: 'parcova' },
      body: JSON.stringify({
        locale: 'en_US',
        countryCode: 'US',
        trackingNumberList: trackingNumbers,
        destination: { url: destination.url, credentialType: 'Bearer', credential: destination.credential },
      }),
    });
    if (answer.status !== 200) {
      const codes = answer.body.trimStart().startsWith('{') ? list(record(record(json(answer))['response'])['errors']).map((error) => String(error['code'])) : [];
      throw new CarrierCallFailed(`UPS Track Alert answered ${answer.status}${codes.length ? ` (${codes.join(', ')})` : ''}`, answer.status);
    }
    const body = record(json(answer));
    return { valid: texts(body['validTrackingNumbers']), invalid: texts(body['invalidTrackingNumbers']) };
  }
}

export class SandboxTrackAlertSubscriber implements TrackAlertSubscriber {
  readonly subscribed: string[] = [];

  subscribe(trackingNumbers: string[]): Promise<SubscriptionAnswer> {
    this.subscribed.push(...trackingNumbers);
    return Promise.resolve({ valid: trackingNumbers, invalid: [] });
  }
}
