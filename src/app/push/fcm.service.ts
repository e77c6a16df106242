import { Injectable, inject } from '@angular/core';
import { PushedPackage, getValueFromNotification, packageFromAlertBody } from './push-message';
import { ApiSelection } from '../models/api';
import { QueryParams } from '../models/query-params';
import { CloudDocuments } from '../platform/cloud-documents';
import { DeviceInfo } from '../platform/device-info';
import { AndroidPushEvent, IosPushMessage, PushMessaging, Unsubscribe } from '../platform/push-messaging';
import { AppStore } from '../store/app-store.service';
import { SessionData } from '../tracking/session-data.service';
import { StoreKeys, SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ErrorLocations } from '../texts/error-locations';
import { TrackingService } from '../tracking/tracking.service';

export const DEVICES_COLLECTION = 'devices';

/** Push messaging: the push token, its registration in the cloud store and the notifications. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PushMessaging);
  private readonly documents = inject(CloudDocuments);
  private readonly device = inject(DeviceInfo);
  private readonly syncStore = inject(SyncStore);
  private readonly store = inject(AppStore);
  private readonly session = inject(SessionData);
  private readonly tracking = inject(TrackingService);

  private stopRefreshes?: Unsubscribe;
  private stopNotifications?: Unsubscribe;

  /** Starts obtaining the push token and listening for notifications, without waiting for either. */
  notificationSetup(): Promise<void> {
    // A plugin that throws while a listener is added still reaches the caller as a rejection.
    return new Promise((resolve) => {
      this.startListening();
      resolve();
    });
  }

  private startListening(): void {
    if (this.device.isNativeApp()) {
      void this.getToken();
      this.stopRefreshes ??= this.refreshToken();
    }
    // A second setup (from the API address screen) replaces the handler, so one message re-tracks once.
    this.stopNotifications?.();
    this.stopNotifications = this.device.isAndroid() ? this.onNotificationsAndroid() : this.onNotificationsOthers();
  }

  /** Obtains the push token and keeps it; a failure leaves the stored token as it was. */
  async getToken(): Promise<void> {
    let token: string;
    try {
      if (this.device.isIos() || this.device.isAndroid()) {
        token = await this.push.getToken();
      } else {
        return;
      }
    } catch (error) {
      console.log('Push token unavailable', error);
      return;
    }
    // Without the permission nothing is shown, but the token still reaches the server. Android 13 and
    // later ask for it at run time as well.
    await this.push.requestPermission().catch((error: unknown) => console.log('Notification permission failed', error));
    if (token) this.saveToken(token);
  }

  /** Refreshed tokens are only stored; the server learns them at the next registration. */
  refreshToken(): Unsubscribe {
    return this.push.onTokenRefresh((token) => {
      if (token) this.syncStore.set(SyncKeys.deviceToken, token);
    });
  }

  /** Stores the token, reports it and writes the device document without waiting for it. */
  saveToken(token: string | null | undefined): void {
    if (!token) return;
    this.syncStore.set(SyncKeys.deviceToken, token);
    this.tracking.logError('Token' + token, ErrorLocations.saveToken);
    const userId = this.syncStore.get(SyncKeys.deviceID) || null;
    this.documents.setDocument(DEVICES_COLLECTION, token, { token, userId }).catch(() => undefined);
  }

  /** Android: only a notification the user tapped re-tracks its package. */
  onNotificationsAndroid(): Unsubscribe {
    return this.push.onAndroidNotification((event: AndroidPushEvent) => {
      if (!event.wasTapped) return;
      const trackingNo = getValueFromNotification(event.message, 'TrackingNo');
      const carrier = getValueFromNotification(event.message, 'Carrier');
      if (!trackingNo || !carrier) return;
      void this.retrack({ trackingNo, carrier });
    });
  }

  /** iOS and the rest: every delivered message, in the foreground or tapped, re-tracks its package. */
  onNotificationsOthers(): Unsubscribe {
    // The plugin's message is outside data: it may come without any payload.
    return this.push.onMessage((message: IosPushMessage | undefined) => {
      const pushed = packageFromAlertBody(message?.aps?.alert?.body);
      if (pushed) void this.retrack(pushed);
    });
  }

  /**
   * A click on a browser notification opened the app at the address it names: the package is re-tracked
   * as a tapped Android notification's is, and its details open.
   */
  retrackClicked(pushed: PushedPackage): Promise<void> {
    return this.retrack(pushed);
  }

  private async retrack(pushed: PushedPackage): Promise<void> {
    try {
      // The saved server choice must be in place before the request leaves.
      const selection = await this.store.get<ApiSelection>(StoreKeys.apiData);
      if (selection) {
        this.session.apiURL = selection.apiURL;
        this.session.apiType = selection.apiType;
      }
      const params: QueryParams = { TrackingNo: pushed.trackingNo, Carrier: pushed.carrier, Description: '', Residential: 'false' };
      await this.tracking.getTrackingDetails(params);
    } catch (error) {
      this.tracking.logError(this.tracking.describeFailure(error), ErrorLocations.notificationSetup);
    }
  }
}
