import { Injectable, inject } from '@angular/core';
import { ShareSheet, ShareUnavailable } from '../../platform/share-sheet';
import { Clipboard } from '../../platform/clipboard';
import { LoaderService } from '../../feedback/loader.service';
import { carrierName } from '../carriers';
import { ActivePackages } from '../../models/active-packages';
import { ShareContent } from '../../platform/share-sheet';
import { SharedTexts } from '../../texts/shared-texts';
import { SHARE_COPIED, SHARE_SUBJECT } from '../../texts/share-texts';

/** The three lines shared for a package; the second and third begin with a space. */
export function shareMessage(trackingNo: string, carrier: string, status: string): string {
  return 'Tracking Number: ' + trackingNo + '\n Carrier: ' + carrier + '\n Status: ' + status;
}

/** What the share button hands to the share sheet for one list row. */
export function shareContentFor(row: Pick<ActivePackages, 'TrackingNo' | 'Carrier' | 'Status'> | null | undefined): ShareContent {
  return {
    message: shareMessage(row?.TrackingNo ?? '', carrierName(row?.Carrier), row?.Status ?? ''),
    subject: SHARE_SUBJECT,
    image: '',
    url: '',
  };
}

@Injectable({ providedIn: 'root' })
export class SocialSharingService {
  private readonly sheet = inject(ShareSheet);
  private readonly clipboard = inject(Clipboard);
  private readonly loader = inject(LoaderService);

  /**
   * Opens the share sheet. A browser without one gets the message on its clipboard instead, so that the
   * user can paste it where a sheet would have sent it; only a share that can go nowhere is reported.
   */
  share2(message: string, subject: string, image: string, url: string): void {
    try {
      this.sheet.open({ message, subject, image, url });
    } catch (error) {
      if (error instanceof ShareUnavailable) void this.copy(message);
      else this.failed(error);
    }
  }

  private async copy(message: string): Promise<void> {
    try {
      await this.clipboard.copy(message);
    } catch (error) {
      this.failed(error);
      return;
    }
    void this.loader.presentToast('dark', SHARE_COPIED);
  }

  private failed(error: unknown): void {
    console.log('Share failed', error);
    void this.loader.presentToast('error', SharedTexts.failed);
  }
}
