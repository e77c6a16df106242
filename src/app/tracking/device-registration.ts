import { Injectable, inject } from '@angular/core';
import { redactAccount } from './redact';
import { uuidV4 } from './uuid';
import { GsmRegistration } from '../models/api';
import { DeviceInfo } from '../platform/device-info';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ErrorLocations } from '../texts/error-locations';
import { ErrorLog } from './error-log';
import { ACCOUNT_SECRETS, TrackingApi } from './tracking-api';

/** The device's identifier and its registration (with the push token) at the tracking server. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  private readonly api = inject(TrackingApi);
  private readonly errors = inject(ErrorLog);
  private readonly syncStore = inject(SyncStore);
  private readonly device = inject(DeviceInfo);

  async GenerateDeviceID(): Promise<void> {
    let id: string | null = null;
    try {
      const platform = await this.device.platformName();
      id = platform === 'browser' ? null : await this.device.uniqueId();
    } catch (error) {
      // An identifier that cannot be read is no identifier; the note below tells the server so.
      console.log('Device identifier unavailable', redactAccount(String(error), ACCOUNT_SECRETS));
    }
    const stored = id || 'null';
    this.syncStore.set(SyncKeys.deviceID, stored);
    this.errors.logError('deviceid is ' + stored, ErrorLocations.saveDeviceID);
  }

  async saveToken(): Promise<void> {
    const token = this.syncStore.present(SyncKeys.deviceToken);
    if (token === null) {
      this.errors.logError('Error - No device token', ErrorLocations.saveDeviceID);
      return;
    }
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      this.errors.logError('Error - No device ID', ErrorLocations.saveDeviceID);
      return;
    }
    const registration: GsmRegistration = {
      DeviceId: deviceId,
      DeviceType: this.device.isAndroid() ? 'IONANDROID' : 'IOS',
      DeviceToken: token,
      RegistrationId: uuidV4(),
    };
    try {
      const answer = await this.api.saveDeviceID(registration);
      if (answer?.Error) this.errors.logError('Error - ' + JSON.stringify(answer.Message), ErrorLocations.saveDeviceID);
    } catch (error) {
      this.errors.logError('Error - ' + this.errors.describeFailure(error), ErrorLocations.saveDeviceID);
    }
  }
}
