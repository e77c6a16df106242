import { BarcodeScanner, ScanOutcome, ScanSettings } from '../../app/platform/barcode-scanner';

/** For tests: hands out the queued outcomes in order; an Error in the queue is thrown. */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly outcomes: (ScanOutcome | null | Error)[] = [];
  readonly calls: ScanSettings[] = [];
  /** False for a device without any camera access. */
  scannable = true;

  override canScan(): boolean {
    return this.scannable;
  }

  async scan(settings: ScanSettings): Promise<ScanOutcome | null> {
    this.calls.push(settings);
    const next = this.outcomes.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
