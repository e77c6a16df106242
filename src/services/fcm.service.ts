import { Injectable } from '@angular/core';

/** Push messaging: the push token, its registration in the cloud store and the notifications. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  /** Starts obtaining the push token and listening for notifications, without waiting for either. */
  async notificationSetup(): Promise<void> {}
}
