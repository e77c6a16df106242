import { Injectable, inject } from '@angular/core';
import { redactAccount } from './redact';
import { ErrorDetails } from '../models/error';
import { SyncKeys } from '../store/store-keys';
import { SyncStore } from '../store/sync-store.service';
import { ACCOUNT_SECRETS, TrackingApi } from './tracking-api';
import { failureJson } from './transport-failure';

/** Reports to the server's error log, with the service account redacted. */
@Injectable({ providedIn: 'root' })
export class ErrorLog {
  private readonly api = inject(TrackingApi);
  private readonly syncStore = inject(SyncStore);

  /** Sends one report to the server's error log; nobody waits for it and nothing is retried. */
  logError(errormsg: string, errorLoc: string): void {
    const details: ErrorDetails = {
      DeviceId: this.syncStore.present(SyncKeys.deviceID) ?? 'NA',
      ErrorMessage: redactAccount(errormsg, ACCOUNT_SECRETS),
      ErrorLocation: errorLoc,
    };
    this.api.saveError(details).catch(() => undefined);
  }

  /** The failure as JSON text for the error log, without the service account. */
  describeFailure(error: unknown): string {
    return failureJson(error, ACCOUNT_SECRETS);
  }
}
