import { Injectable } from '@angular/core';
import { BarcodeScanner as MlkitScanner } from '@capacitor-mlkit/barcode-scanning';
import { nativePlatform, runsNative } from './platform-kind';

/** How the full-screen scanner should look and behave. */
export interface ScanSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  prompt: string;
  disableAnimations: boolean;
  orientation: 'portrait' | 'landscape';
}

export const SCAN_SETTINGS: ScanSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place a barcode inside the scan area',
  disableAnimations: true,
  orientation: 'portrait',
};

/** What one scan gives back; a scan the user cancelled carries an empty text. */
export interface ScanOutcome {
  text: string;
  cancelled: boolean;
}

/** The phone's barcode scanner. */
@Injectable({ providedIn: 'root', useFactory: () => (runsNative() ? new NativeBarcodeScanner() : new WebBarcodeScanner()) })
export abstract class BarcodeScanner {
  /**
   * Opens the scanner once. Resolves with what it read (or a cancelled outcome), with null when it
   * returned nothing at all, and rejects when it could not scan.
   */
  abstract scan(settings: ScanSettings): Promise<ScanOutcome | null>;
}

/** The texts with which the plugin reports that the user closed the scanner on Android and iOS. */
const CANCELLED_MESSAGES = ['scan canceled.'];

/**
 * On the ML Kit plugin's ready-made scanner. That scanner always starts on the back camera with the
 * torch off and draws its own torch button; it offers no prompt, camera switch, animation or orientation
 * settings (the app itself stays in portrait), so those are left to it.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  async scan(settings: ScanSettings): Promise<ScanOutcome | null> {
    void settings;
    await this.ensureReady();
    try {
      // No formats named: the scanner looks for every format it knows.
      const { barcodes } = await MlkitScanner.scan();
      const first = barcodes?.[0];
      if (!first) return null;
      return { text: first.rawValue ?? first.displayValue ?? '', cancelled: false };
    } catch (error) {
      if (isCancel(error)) return { text: '', cancelled: true };
      throw error;
    }
  }

  private async ensureReady(): Promise<void> {
    if (nativePlatform() === 'android') {
      // The scanner is a Google Play services module that some phones fetch only on first use.
      const { available } = await MlkitScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void MlkitScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('The barcode scanner is being installed; try again in a moment');
      }
      return;
    }
    const { camera } = await MlkitScanner.checkPermissions();
    if (camera === 'granted') return;
    const asked = await MlkitScanner.requestPermissions();
    if (asked.camera !== 'granted') throw new Error('Camera access was refused');
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CANCELLED_MESSAGES.includes(message.trim().toLowerCase());
}

/** A plain browser has no scanner: every scan fails. */
export class WebBarcodeScanner extends BarcodeScanner {
  async scan(settings: ScanSettings): Promise<ScanOutcome | null> {
    void settings;
    throw new Error('No barcode scanner in this browser');
  }
}
