import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { SCAN_SETTINGS, ScannerUnavailable } from './barcode-scanner';
import { loadBarcodeReader } from './barcode-detection';
import type { CameraAccess } from './camera-scan';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { ScannerTexts } from '../texts/scanner-texts';

/** A camera whose opening fails as a browser's does. */
const noReader = () => Promise.resolve({ detect: () => Promise.resolve([]) });

function failingCamera(error: unknown): CameraAccess & { asked: MediaStreamConstraints[] } {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    getUserMedia: (constraints?: MediaStreamConstraints) => {
      asked.push(constraints ?? {});
      // A DOMException, as browsers reject with.
      return Promise.reject(error as Error);
    },
    enumerateDevices: () => Promise.resolve([]),
  };
}

describe('WebBarcodeScanner', () => {
  it('cannot scan, and says there is no camera, where the page has no camera access (plain HTTP from another machine)', async () => {
    const scanner = new WebBarcodeScanner(undefined);
    expect(scanner.canScan()).toBe(false);
    await expect(scanner.scan(SCAN_SETTINGS)).rejects.toEqual(new ScannerUnavailable('no-camera', ScannerTexts.noCamera));
  });

  it.each([
    ['NotAllowedError', 'refused', ScannerTexts.refused],
    ['SecurityError', 'refused', ScannerTexts.refused],
    ['NotFoundError', 'no-camera', ScannerTexts.noCamera],
    ['NotReadableError', 'no-camera', ScannerTexts.noCamera],
    ['OverconstrainedError', 'no-camera', ScannerTexts.noCamera],
  ])('a camera that fails with %s is %s, with its own message', async (name, reason, message) => {
    const camera = failingCamera(new DOMException('camera', name));
    const scanner = new WebBarcodeScanner(camera, noReader);
    expect(scanner.canScan()).toBe(true);
    const failure = await scanner.scan(SCAN_SETTINGS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScannerUnavailable);
    expect([(failure as ScannerUnavailable).reason, (failure as ScannerUnavailable).message]).toEqual([reason, message]);
    // The back camera is asked for, but a device with only a front one may give that.
    expect(camera.asked).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(document.querySelector('.camera-scanner')).toBeNull();
  });

  it('hands on any other failure as it came, for the error log', async () => {
    const scanner = new WebBarcodeScanner(failingCamera(new Error('the camera process crashed')), noReader);
    await expect(scanner.scan(SCAN_SETTINGS)).rejects.toThrow('the camera process crashed');
  });
});

describe('loadBarcodeReader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses the browser's own detector when it reads some format", async () => {
    class OwnDetector {
      static getSupportedFormats = () => Promise.resolve(['code_128', 'qr_code']);
      detect = () => Promise.resolve([]);
    }
    expect(await loadBarcodeReader({ BarcodeDetector: OwnDetector }, 'https://app.test/')).toBeInstanceOf(OwnDetector);
  });

  it.each([
    ['has no detector', {}],
    ['has a detector that reads no format (Chromium on Linux and Windows)', { BarcodeDetector: { getSupportedFormats: () => Promise.resolve([]) } }],
    ['has a detector that fails to tell its formats', { BarcodeDetector: { getSupportedFormats: () => Promise.reject(new Error('unsupported')) } }],
  ])("takes ZXing's WebAssembly build where the browser %s", async (_name, scope) => {
    // The polyfill starts fetching its WebAssembly at once; here there is nothing to fetch it from.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadBarcodeReader(scope, 'https://app.test/')).toBeInstanceOf(BarcodeDetector);
  });
});
