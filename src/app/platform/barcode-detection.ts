/** What the scanner needs of a barcode detector: the API of the browser, or its polyfill. */
export interface BarcodeReader {
  detect(image: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Where the build puts ZXing's WebAssembly file (see angular.json): the app serves it itself. */
export const ZXING_WASM_FOLDER = 'assets/zxing/';

/** The browser's own detector, when it has one that reads any format (Chromium on Android and macOS, Safari). */
async function nativeDetector(scope: { BarcodeDetector?: unknown }): Promise<BarcodeReader | undefined> {
  const Detector = scope.BarcodeDetector as DetectorClass | undefined;
  if (typeof Detector !== 'function') return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.length > 0 ? new Detector() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A detector for every format the reader knows. Without the browser's own one, ZXing's WebAssembly build
 * (the barcode-detector polyfill) is fetched, in a chunk of its own, with its .wasm file from the app's
 * own address rather than the polyfill's default CDN.
 */
export async function loadBarcodeReader(
  scope: { BarcodeDetector?: unknown } = globalThis as { BarcodeDetector?: unknown },
  baseUri: string = document.baseURI,
): Promise<BarcodeReader> {
  const native = await nativeDetector(scope);
  if (native) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(ZXING_WASM_FOLDER + path, baseUri).href : prefix + path),
    },
  });
  return new BarcodeDetector();
}
