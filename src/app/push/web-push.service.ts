import { Injectable, inject } from '@angular/core';
import { ServerAnswer, WebPushSubscription } from '../models/api';
import { BrowserPush } from '../platform/browser-push';
import { LoaderService } from '../feedback/loader.service';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ErrorLocations } from '../texts/error-locations';
import { SettingsTexts } from '../texts/settings-texts';
import { TrackingService } from '../tracking/tracking.service';

/**
 * Notifications in the installed web app: the browser's push subscription, made with the tracking server's
 * VAPID key and kept on the server for this browser's device id. Nothing asks for permission until the
 * user turns the switch on.
 */
@Injectable({ providedIn: 'root' })
export class WebPushService {
  private readonly push = inject(BrowserPush);
  private readonly tracking = inject(TrackingService);
  private readonly syncStore = inject(SyncStore);
  private readonly loader = inject(LoaderService);

  /** Whether this browser can have notifications at all (`PushManager` and an active service worker); may never settle. */
  supported(): Promise<boolean> {
    return this.push.available();
  }

  /** Whether this browser is subscribed and may show notifications. */
  async isOn(): Promise<boolean> {
    if (!(await this.supported()) || this.push.permission() !== 'granted') return false;
    return (await this.push.subscription().catch(() => null)) !== null;
  }

  /** Asks for the permission, subscribes and tells the server; gives whether notifications are now on. */
  async turnOn(): Promise<boolean> {
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) return this.refuse(SettingsTexts.noDeviceId);
    const permission = await this.push.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return this.refuse(SettingsTexts.webPushDenied);

    let publicKey: string | undefined;
    try {
      const answer = await this.tracking.webPushKey();
      if (answer?.Error === true || !answer?.PublicKey) return await this.refuse(answer?.Message || SettingsTexts.apiFailed, answer?.Message ?? 'no public key');
      publicKey = answer.PublicKey;
    } catch (error) {
      return this.refuse(SettingsTexts.apiFailed, this.tracking.describeFailure(error));
    }

    let subscription: WebPushSubscription;
    try {
      subscription = await this.push.subscribe(publicKey);
    } catch (error) {
      return this.refuse(SettingsTexts.webPushUnreachable, this.tracking.describeFailure(error));
    }
    const saved = await this.send(() => this.tracking.saveWebPushSubscription({ deviceId, subscription }));
    // A subscription the server does not know would only be a permission without notifications.
    if (!saved) await this.push.unsubscribe().catch(() => undefined);
    return saved;
  }

  /** Unsubscribes and tells the server. The browser is off even when the server could not be told: its next push to this subscription is refused, and it forgets it. */
  async turnOff(): Promise<void> {
    const subscription = await this.push.subscription().catch(() => null);
    if (!subscription) return;
    await this.push.unsubscribe().catch((error: unknown) => this.tracking.logError(this.tracking.describeFailure(error), ErrorLocations.webPush));
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId !== null) await this.send(() => this.tracking.removeWebPushSubscription({ deviceId, subscription }));
  }

  /**
   * Keeps the server's copy current: the subscription the browser holds now (it may have changed while the
   * app was closed), and each one it makes by itself later. The server replaces the old one.
   */
  async keepCurrent(): Promise<void> {
    if (!(await this.supported())) return;
    const save = (subscription: WebPushSubscription | null) => {
      const deviceId = this.syncStore.present(SyncKeys.deviceID);
      if (subscription && deviceId !== null) void this.send(() => this.tracking.saveWebPushSubscription({ deviceId, subscription }), false);
    };
    // A change that comes first is newer than what the first read gives.
    let changed = false;
    if (this.push.permission() === 'granted')
      void this.push.subscription().then(
        (held) => changed || save(held),
        () => undefined,
      );
    this.push.onSubscriptionChange((subscription) => {
      changed = true;
      save(subscription);
    });
  }

  /** One call to the server; a refusal or a failure is reported, and shown when `shown`. */
  private async send(call: () => Promise<ServerAnswer>, shown = true): Promise<boolean> {
    try {
      const answer = await call();
      if (answer?.Error !== true) return true;
      const message = typeof answer.Message === 'string' ? answer.Message : '';
      if (!shown) this.tracking.logError(JSON.stringify(message), ErrorLocations.webPush);
      else await this.refuse(message || SettingsTexts.apiFailed, JSON.stringify(message));
    } catch (error) {
      if (!shown) this.tracking.logError(this.tracking.describeFailure(error), ErrorLocations.webPush);
      else await this.refuse(SettingsTexts.apiFailed, this.tracking.describeFailure(error));
    }
    return false;
  }

  /** The toast of a refusal, and its report when there is something to report; always false. */
  private async refuse(text: string, report?: string): Promise<false> {
    if (report !== undefined) this.tracking.logError(report, ErrorLocations.webPush);
    await this.loader.presentToast('Error', text);
    return false;
  }
}
