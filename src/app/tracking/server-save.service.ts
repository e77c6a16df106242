import { Injectable, inject } from '@angular/core';
import { ServerAnswer } from '../models/api';
import { TrackingService } from './tracking.service';
import { TransportFailure } from './transport-failure';
import { LoaderService } from '../feedback/loader.service';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { SharedTexts } from '../texts/shared-texts';

export interface ServerSave {
  /** Loading overlay while the save runs. */
  overlay: string;
  noDeviceIdText: string;
  /** Error-log location of every report the save sends. */
  location: string;
  /** Toast for a request that got no usable answer. */
  transportFailedText: string;
  successText: string;
  /** Sends the record built for this device. */
  send: (deviceId: string) => Promise<ServerAnswer>;
  /** Keeps the phone's copy; runs only once the server has accepted the record. */
  keep: () => Promise<unknown>;
}

/**
 * A record saved on the tracking server first and kept on the phone only once the server took it, as the
 * edit package and settings screens do. Resolves true when both happened; every failure ends in a toast.
 */
@Injectable({ providedIn: 'root' })
export class ServerSaveService {
  private readonly tracking = inject(TrackingService);
  private readonly loader = inject(LoaderService);
  private readonly syncStore = inject(SyncStore);

  async save(save: ServerSave): Promise<boolean> {
    void this.loader.present(save.overlay);
    const deviceId = this.syncStore.present(SyncKeys.deviceID);
    if (deviceId === null) {
      void this.loader.presentToast('Error', save.noDeviceIdText);
      await this.loader.dismiss();
      return false;
    }
    try {
      const answer = await save.send(deviceId);
      if (answer?.Error === true) {
        await this.loader.dismiss();
        this.tracking.logError(JSON.stringify(answer.Message ?? null), save.location);
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the server's JSON may hold any value here; the toast shows it as String() writes it
        void this.loader.presentToast('Error', String((answer.Message as unknown) ?? ''));
        return false;
      }
      await save.keep();
      void this.loader.presentToast('Info', save.successText);
      await this.loader.dismiss();
      return true;
    } catch (error) {
      this.tracking.logError(this.tracking.describeFailure(error), save.location);
      void this.loader.presentToast('Error', error instanceof TransportFailure ? save.transportFailedText : SharedTexts.failed);
      await this.loader.dismiss();
      return false;
    }
  }
}
