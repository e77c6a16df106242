import { Injectable, inject } from '@angular/core';
import { ShareSheet } from '../../platform/share-sheet';
import { LoaderService } from '../../feedback/loader.service';
import { carrierName } from '../carriers';
import { ActivePackages } from '../../models/active-packages';
import { ShareContent } from '../../platform/share-sheet';
import { SharedTexts } from '../../texts/shared-texts';
import { SHARE_SUBJECT } from '../../texts/share-texts';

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
  private readonly loader = inject(LoaderService);

  /** Opens the share sheet; only a sheet that cannot be called is reported. */
  share2(message: string, subject: string, image: string, url: string): void {
    try {
      this.sheet.open({ message, subject, image, url });
    } catch (error) {
      console.log('Share failed', error);
      void this.loader.presentToast('error', SharedTexts.failed);
    }
  }
}
