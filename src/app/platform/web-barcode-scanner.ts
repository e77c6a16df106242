import { BarcodeScanner, ScanOutcome, ScanSettings, ScannerUnavailable } from './barcode-scanner';
import type { BarcodeReader } from './barcode-detection';
import type { CameraAccess } from './camera-scan';
import { ScannerTexts } from '../texts/scanner-texts';

/**
 * Scans through the browser's camera: its own Barcode Detection API where it has one, else ZXing's
 * WebAssembly build. Both, with the scanner's screen, are fetched with the first scan, in chunks of
 * their own: the home screen carries this adapter and must not wait for them.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  constructor(
    private readonly camera: CameraAccess | undefined = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    /** The detector's loader; the browser's own or ZXing's, unless a test hands another. */
    private readonly loadReader?: () => Promise<BarcodeReader>,
  ) {
    super();
  }

  /** A page outside a secure context (plain HTTP from another machine) has no camera access at all. */
  override canScan(): boolean {
    return typeof this.camera?.getUserMedia === 'function';
  }

  async scan(settings: ScanSettings): Promise<ScanOutcome | null> {
    const camera = this.camera;
    if (!camera || !this.canScan()) throw new ScannerUnavailable('no-camera', ScannerTexts.noCamera);
    const { scanWithCamera } = await import('./camera-scan');
    return scanWithCamera(camera, settings, this.loadReader);
  }
}
