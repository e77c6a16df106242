import { ScanOutcome, ScanSettings, ScannerUnavailable } from './barcode-scanner';
import { BarcodeReader, loadBarcodeReader } from './barcode-detection';
import { ScannerTexts } from '../texts/scanner-texts';

/** The browser's own camera access, as far as the scanner uses it. */
export type CameraAccess = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** Pause between two looks at the picture: a few reads a second find a held label at once and spare the battery. */
const LOOK_EVERY_MS = 120;

type Facing = 'user' | 'environment';

/** Torch control, which Chromium offers on phones' back cameras; the DOM typings do not name it yet. */
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** Camera errors by name: a refusal, or a camera that is missing, taken or cannot give what was asked. */
function cameraFailure(error: unknown): Error {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerUnavailable('refused', ScannerTexts.refused);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'AbortError' || name === 'TypeError') {
    return new ScannerUnavailable('no-camera', ScannerTexts.noCamera);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function openCamera(camera: CameraAccess, facing: Facing): Promise<MediaStream> {
  try {
    // Ideal, not exact: a laptop's only camera faces the user and must still open.
    return await camera.getUserMedia({ audio: false, video: { facingMode: { ideal: facing } } });
  } catch (error) {
    throw cameraFailure(error);
  }
}

function stop(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  Object.assign(element.style, {
    minWidth: '44px',
    minHeight: '44px',
    padding: '0 16px',
    border: '1px solid rgba(255,255,255,0.7)',
    borderRadius: '22px',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    font: 'inherit',
    fontSize: '16px',
  });
  return element;
}

/**
 * The full-screen scanner of the browser: the camera's picture, the scan area and the prompt, and the
 * buttons to cancel, switch cameras and light the torch where the camera has one. Built from plain
 * elements, each text set as text.
 */
class ScannerScreen {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  readonly cancel: HTMLButtonElement;
  readonly flip: HTMLButtonElement;
  readonly torch: HTMLButtonElement;

  constructor(
    private readonly doc: Document,
    settings: ScanSettings,
  ) {
    const root = doc.createElement('div');
    root.className = 'camera-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', settings.prompt);
    Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '40000', background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' });

    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    const area = doc.createElement('div');
    area.setAttribute('aria-hidden', 'true');
    Object.assign(area.style, {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '35%',
      height: '30%',
      border: '3px solid rgba(255,255,255,0.9)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
    });

    const prompt = doc.createElement('p');
    prompt.className = 'camera-scanner-prompt';
    prompt.textContent = settings.prompt;
    Object.assign(prompt.style, {
      position: 'relative',
      margin: 'max(24px, env(safe-area-inset-top)) 16px 0',
      textAlign: 'center',
      fontSize: '18px',
      textShadow: '0 1px 3px #000',
    });

    const bar = doc.createElement('div');
    Object.assign(bar.style, {
      position: 'relative',
      marginTop: 'auto',
      padding: '16px 16px max(24px, env(safe-area-inset-bottom))',
      display: 'flex',
      flexWrap: 'wrap',
      gap: '12px',
      justifyContent: 'center',
    });
    this.cancel = button(doc, ScannerTexts.cancel, 'camera-scanner-cancel');
    this.flip = button(doc, ScannerTexts.switchCamera, 'camera-scanner-flip');
    this.torch = button(doc, ScannerTexts.torch, 'camera-scanner-torch');
    this.flip.hidden = true;
    this.torch.hidden = true;
    this.torch.setAttribute('aria-pressed', 'false');
    bar.append(this.flip, this.torch, this.cancel);

    root.append(video, area, prompt, bar);
    this.root = root;
    this.video = video;
  }

  show(): void {
    this.doc.body.append(this.root);
    this.cancel.focus();
  }

  async play(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
  }

  close(): void {
    this.video.srcObject = null;
    this.root.remove();
  }
}

/** Offers the torch where the camera has one; a press lights it or puts it out. */
function offerTorch(screen: ScannerScreen, stream: MediaStream, settings: ScanSettings): void {
  const track = stream.getVideoTracks().at(0);
  // Older browsers have no getCapabilities at all.
  const capabilities = (track && 'getCapabilities' in track ? track.getCapabilities() : {}) as MediaTrackCapabilities & { torch?: boolean };
  screen.torch.hidden = !(settings.showTorchButton && capabilities.torch);
  let on = settings.torchOn;
  const apply = () => {
    screen.torch.setAttribute('aria-pressed', String(on));
    const torch: TorchConstraints = { torch: on };
    void track?.applyConstraints({ advanced: [torch] }).catch(() => undefined);
  };
  if (!screen.torch.hidden && on) apply();
  screen.torch.onclick = () => {
    on = !on;
    apply();
  };
}

/**
 * One scan through the browser's camera. Resolves with the first barcode read, or a cancelled outcome
 * when the user closes the scanner; rejects with `ScannerUnavailable` when there is no camera or it
 * was refused. The camera is released and the screen removed whatever the outcome.
 */
export async function scanWithCamera(
  camera: CameraAccess,
  settings: ScanSettings,
  loadReader: () => Promise<BarcodeReader> = loadBarcodeReader,
  doc: Document = document,
): Promise<ScanOutcome | null> {
  // Fetched while the user answers the camera question.
  const reading = loadReader();
  // A page that never scans need not wait on the reader's failure; the scan itself reports it.
  reading.catch(() => undefined);
  let facing: Facing = settings.preferFrontCamera ? 'user' : 'environment';
  let stream = await openCamera(camera, facing);
  const screen = new ScannerScreen(doc, settings);
  const state = { finished: false };
  const isFinished = () => state.finished;
  let stopListening: () => void = () => undefined;
  try {
    const reader: BarcodeReader = await reading;
    let resolveScan: (outcome: ScanOutcome) => void = () => undefined;
    let rejectScan: (error: Error) => void = () => undefined;
    const scanned = new Promise<ScanOutcome>((resolve, reject) => {
      resolveScan = resolve;
      rejectScan = reject;
    });
    const end = (outcome: ScanOutcome) => {
      state.finished = true;
      resolveScan(outcome);
    };
    const fail = (error: unknown) => {
      state.finished = true;
      rejectScan(error instanceof Error ? error : new Error(String(error)));
    };
    // Every way out is open from the moment the scanner shows.
    const cancel = () => end({ text: '', cancelled: true });
    screen.cancel.onclick = cancel;
    screen.root.onkeydown = (event) => {
      if (event.key === 'Escape') cancel();
    };
    // The browser's back button leaves the screen under the scanner: the scan is cancelled with it.
    const view = doc.defaultView;
    view?.addEventListener('popstate', cancel, { once: true });
    stopListening = () => view?.removeEventListener('popstate', cancel);
    screen.flip.onclick = () => {
      facing = facing === 'user' ? 'environment' : 'user';
      stop(stream);
      openCamera(camera, facing)
        .then(async (next) => {
          stream = next;
          await screen.play(next);
          offerTorch(screen, next, settings);
        })
        .catch(fail);
    };
    const look = async () => {
      if (state.finished) return;
      try {
        if (screen.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const found = (await reader.detect(screen.video)).find((barcode) => barcode.rawValue !== '');
          // The user may have cancelled while the reader looked.
          if (found && !isFinished()) {
            end({ text: found.rawValue, cancelled: false });
            return;
          }
        }
      } catch (error) {
        // A frame the reader could not take (the camera switching) is skipped; a reader that cannot start (its
        // WebAssembly not fetched or not allowed) fails the scan.
        if (!(error instanceof DOMException) || error.name === 'NotSupportedError') {
          fail(error);
          return;
        }
      }
      setTimeout(() => void look(), LOOK_EVERY_MS);
    };

    screen.show();
    await screen.play(stream);
    offerTorch(screen, stream, settings);
    const cameras = (await camera.enumerateDevices().catch(() => [])).filter((device) => device.kind === 'videoinput');
    screen.flip.hidden = !(settings.showFlipCameraButton && cameras.length > 1);
    void look();
    return await scanned;
  } finally {
    state.finished = true;
    stopListening();
    stop(stream);
    screen.close();
  }
}
