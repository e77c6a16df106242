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

/** Why a scanner cannot scan on this device: no fault, but the user must be told. */
export class ScannerUnavailable extends Error {
  constructor(
    readonly reason: 'no-camera' | 'refused',
    message: string,
  ) {
    super(message);
    this.name = 'ScannerUnavailable';
  }
}

/** The phone's barcode scanner. */
export abstract class BarcodeScanner {
  /**
   * Opens the scanner once. Resolves with what it read (or a cancelled outcome), with null when it
   * returned nothing at all, and rejects when it could not scan: with `ScannerUnavailable` when there
   * is no camera or the user refused it.
   */
  abstract scan(settings: ScanSettings): Promise<ScanOutcome | null>;

  /** Whether a scan can be offered at all; a browser without any camera access cannot. */
  canScan(): boolean {
    return true;
  }
}

/** The texts with which the plugin reports that the user closed the scanner on Android and iOS. */
const CANCELLED_MESSAGES = ['scan canceled.'];

/**
 * On the ML Kit plugin's ready-made scanner. That scanner always starts on the back camera with the
 * torch off and draws its own torch button; it offers no prompt, camera switch, animation or orientation
 * settings (the app itself stays in portrait), so those are left to it.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  /** `onAndroid` tells an Android phone, whose scanner is a module of Google Play services, from an iPhone. */
  constructor(private readonly onAndroid: () => boolean) {
    super();
  }

  async scan(): Promise<ScanOutcome | null> {
    const scanner = await mlkitScanner();
    await this.ensureReady(scanner);
    try {
      // No formats named: the scanner looks for every format it knows.
      const result: PluginScanResult = await scanner.scan();
      const first = result.barcodes?.[0];
      if (!first) return null;
      return { text: first.rawValue ?? first.displayValue ?? '', cancelled: false };
    } catch (error) {
      if (isCancel(error)) return { text: '', cancelled: true };
      throw error;
    }
  }

  private async ensureReady(scanner: MlkitScannerPlugin): Promise<void> {
    if (this.onAndroid()) {
      // The scanner is a Google Play services module that some phones fetch only on first use.
      const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error('The barcode scanner is being installed; try again in a moment');
      }
      return;
    }
    const { camera } = await scanner.checkPermissions();
    if (camera === 'granted') return;
    const asked = await scanner.requestPermissions();
    if (asked.camera !== 'granted') throw new Error('Camera access was refused');
  }
}

/** The plugin's answer as read here: its bridge hands over whatever the native side sent, which may leave parts out. */
interface PluginScanResult {
  barcodes?: { rawValue?: string; displayValue?: string }[];
}

type MlkitScannerPlugin = (typeof import('@capacitor-mlkit/barcode-scanning'))['BarcodeScanner'];

// Fetched on the first scan: the home screen carries this adapter, and the plugin would bring Capacitor's
// runtime into the code that must load before that screen is drawn.
function mlkitScanner(): Promise<MlkitScannerPlugin> {
  return import('@capacitor-mlkit/barcode-scanning').then((plugin) => plugin.BarcodeScanner);
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CANCELLED_MESSAGES.includes(message.trim().toLowerCase());
}
