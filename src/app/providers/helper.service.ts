import { Injectable } from '@angular/core';
import { carrierName } from './carriers';

@Injectable({ providedIn: 'root' })
export class HelperService {
  GetCarrierName(code: string | null | undefined): string {
    return carrierName(code);
  }
}
