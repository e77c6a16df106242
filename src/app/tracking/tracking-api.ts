import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { uuidV4 } from './uuid';
import { ApiResponse, ClassifierResponse, FoundNumbersResponse, GeocodeResponse, GsmRegistration, ServerAnswer, WebPushKeyResponse, WebPushSubscriptionBody } from '../models/api';
import { Configuration } from '../models/configuration';
import { EditPackage } from '../models/edit-package';
import { ErrorDetails } from '../models/error';
import { QueryParams } from '../models/query-params';
import { carrierCodeToSend } from '../packages/carriers';
import { DEVICE_KEY_HEADER, DeviceKey } from './device-key.service';
import { SessionData } from './session-data.service';
import { TransportFailure } from './transport-failure';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });
/** Values that must never reach a log: the tracking query carries the service account's password. */
export const ACCOUNT_SECRETS: readonly string[] = [environment.appPwd];
const LIMITS = environment.callTimeLimitsMs;
/** The longest text the server's number search reads (its request schema's limit). */
export const LONGEST_SEARCHED_TEXT = 20_000;

/** Fills the tracking query template; every value is percent-encoded so none can change the query's shape. */
export function buildTrackingQuery(template: string, params: Partial<QueryParams>, registrationId: string): string {
  const values: Record<string, string> = {
    '@TrackingNo': params.TrackingNo ?? '',
    '@Carrier': params.Carrier ?? '',
    '@Description': params.Description ?? '',
    '@Residential': params.Residential ? params.Residential : 'false',
    '@DeviceNo': params.DeviceNo ?? '',
    '@RegistrationId': registrationId,
  };
  return template.replace(/@(TrackingNo|Carrier|Description|Residential|DeviceNo|RegistrationId)\b/g, (placeholder) => encodeURIComponent(values[placeholder]));
}

/** The calls of the tracking server, one a method; every failure becomes one `TransportFailure`. */
@Injectable({ providedIn: 'root' })
export class TrackingApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionData);
  private readonly deviceKey = inject(DeviceKey);

  trackPackages(params: QueryParams): Promise<ServerAnswer> {
    params.Carrier = carrierCodeToSend(params.Carrier);
    // Replaced through functions: a replacement text would give "$&" and the like a meaning of their own.
    const template = environment.trackingAPI.replace('@AppUser', () => encodeURIComponent(environment.appUser)).replace('@AppPwd', () => encodeURIComponent(environment.appPwd));
    return this.send<ServerAnswer>('POST', buildTrackingQuery(template, params, uuidV4()), null, LIMITS.track);
  }

  TNCapi(trackingNo: string): Promise<ClassifierResponse> {
    return this.send<ClassifierResponse>('POST', environment.tncApi, { TrackingNo: trackingNo }, LIMITS.classifier);
  }

  /**
   * The tracking numbers in a shared or pasted text; the account goes in the body, out of the address. A longer
   * text than the server reads is cut to its start, where a mail names its numbers.
   */
  findNumbers(text: string): Promise<FoundNumbersResponse | null> {
    const body = { Text: text.slice(0, LONGEST_SEARCHED_TEXT), AppUser: environment.appUser, AppPwd: environment.appPwd };
    return this.send<FoundNumbersResponse | null>('POST', environment.numbersApi, body, LIMITS.classifier);
  }

  editPackageDetails(preferences: EditPackage): Promise<ApiResponse> {
    return this.send<ApiResponse>('PUT', environment.savePreferances, preferences);
  }

  saveDeviceConfiguration(configuration: Configuration): Promise<ApiResponse> {
    return this.send<ApiResponse>('PUT', environment.saveConfiguration, configuration);
  }

  saveError(details: ErrorDetails): Promise<unknown> {
    return this.send<unknown>('PUT', environment.logErrorMessage, details);
  }

  saveDeviceID(registration: GsmRegistration): Promise<ServerAnswer> {
    return this.send<ServerAnswer>('PUT', environment.saveDeviceID, registration);
  }

  /** Forward lookup of a place text, for the map where the device has no geocoder. */
  geocode(location: string): Promise<GeocodeResponse> {
    return this.send<GeocodeResponse>('POST', environment.geocode, { Location: location });
  }

  /** The server's public key, which a browser's push subscription is made for. */
  webPushKey(): Promise<Partial<WebPushKeyResponse> | null> {
    return this.send<Partial<WebPushKeyResponse> | null>('GET', environment.webPushKey, null);
  }

  saveWebPushSubscription(body: WebPushSubscriptionBody): Promise<ServerAnswer> {
    return this.send<ServerAnswer>('PUT', environment.saveWebPushSubscription, body);
  }

  removeWebPushSubscription(body: WebPushSubscriptionBody): Promise<ServerAnswer> {
    return this.send<ServerAnswer>('PUT', environment.removeWebPushSubscription, body);
  }

  private async send<T>(method: 'GET' | 'POST' | 'PUT', path: string, body: unknown, timeLimitMs: number = LIMITS.other): Promise<T> {
    const url = this.session.apiURL + path;
    // Every call carries the key, so that the server binds this device at its first write and knows it after.
    const headers = JSON_HEADERS.set(DEVICE_KEY_HEADER, this.deviceKey.value());
    let answer: HttpResponse<string>;
    try {
      answer = await firstValueFrom(
        this.http
          // Read as text and parsed here, so that an answer that is not JSON (an empty one included) fails
          // in one known way instead of depending on how the HTTP backend treats it.
          .request(method, url, { body, headers, responseType: 'text', observe: 'response' })
          .pipe(timeout(timeLimitMs)),
      );
    } catch (error) {
      throw TransportFailure.from(error, url, ACCOUNT_SECRETS);
    }
    try {
      return JSON.parse(answer.body ?? '') as T;
    } catch {
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- the error log keeps the status text as an HTTP/1.1 server sent it
      throw TransportFailure.notJson(answer.status, answer.statusText, url, ACCOUNT_SECRETS);
    }
  }
}
