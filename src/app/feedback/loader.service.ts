import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { releaseScreenIfNoOverlay, watchOverlayDismissals } from './screen-release';
import { toastAnchor } from './toast-anchor';
import { ALERT_OK_TEXT, TOAST_CLOSE_TEXT } from '../texts/feedback-texts';

export type ToastKind = 'error' | 'warning' | 'info' | 'alert' | 'dark' | (string & {});

export interface ToastLook {
  color: 'danger' | 'dark';
  position: 'top' | 'bottom';
}

export const TOAST_DURATION_MS = 4000;

/** Colour and place of a toast by its kind, compared without regard to case. */
export function toastLook(kind: ToastKind | undefined): ToastLook {
  switch ((kind ?? 'dark').toLowerCase()) {
    case 'error':
      return { color: 'danger', position: 'top' };
    case 'warning':
      return { color: 'dark', position: 'top' };
    default:
      return { color: 'dark', position: 'bottom' };
  }
}

interface OverlayControllers {
  loading: LoadingController;
  toast: ToastController;
  alert: AlertController;
}

interface LiveOverlay {
  overlay?: HTMLIonLoadingElement;
  onScreen: boolean;
  closeOwed: boolean;
}

/** The one way to show overlays, toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private controllers?: Promise<OverlayControllers>;

  /**
   * Overlays asked for and not yet dismissed, oldest first. Each dismiss claims exactly one of them, so two
   * dismisses can never both land on one overlay and leave the other up for good.
   */
  private readonly live: LiveOverlay[] = [];

  /** Resolves once the overlay exists; it comes on screen a moment later. */
  constructor() {
    inject(DestroyRef).onDestroy(watchOverlayDismissals(this.document));
  }

  async present(msgdata: string): Promise<void> {
    // Claimed from the call on: callers rarely wait for present, so their dismiss may come before create ends.
    const entry: LiveOverlay = { onScreen: false, closeOwed: false };
    this.live.push(entry);
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await (await this.overlayControllers()).loading.create({ message: msgdata });
    } catch (error) {
      this.forget(entry);
      throw error;
    }
    entry.overlay = overlay;
    if (entry.closeOwed) {
      // Never shown, so there is nothing to animate away; the controller has already put it in the page.
      overlay.remove();
      releaseScreenIfNoOverlay(this.document);
      console.log('abort presenting');
      return;
    }
    void this.showUnlessDismissed(entry, overlay);
  }

  private async showUnlessDismissed(entry: LiveOverlay, overlay: HTMLIonLoadingElement): Promise<void> {
    try {
      await overlay.present();
    } catch (error) {
      this.forget(entry);
      console.log('Overlay could not be shown', error);
      return;
    }
    console.log('presented');
    // Its dismiss came while it was still appearing, when there was nothing yet to close.
    if (entry.closeOwed) {
      await overlay.dismiss();
      console.log('abort presenting');
      return;
    }
    entry.onScreen = true;
    void overlay.onDidDismiss().then(() => this.forget(entry));
  }

  /** Closes the newest overlay; one still appearing closes as soon as it is up. */
  async dismiss(): Promise<void> {
    const entry = this.live.pop();
    if (!entry) return;
    if (!entry.onScreen || !entry.overlay) {
      entry.closeOwed = true;
      return;
    }
    await entry.overlay.dismiss();
    console.log('dismissed');
  }

  /** Fetches the overlays' code ahead of the first overlay; the shell calls it once the first screen is up. */
  async prepare(): Promise<void> {
    await this.overlayControllers();
  }

  /**
   * The overlays' code is fetched apart from the page's first scripts: no screen shows an overlay before it
   * has painted, and the first paint should not wait for it.
   */
  private overlayControllers(): Promise<OverlayControllers> {
    this.controllers ??= Promise.all([import('@ionic/angular/loading-controller'), import('@ionic/angular/toast-controller'), import('@ionic/angular/alert-controller')]).then(
      ([loading, toast, alert]) => ({
        loading: this.injector.get(loading.LoadingController),
        toast: this.injector.get(toast.ToastController),
        alert: this.injector.get(alert.AlertController),
      }),
    );
    return this.controllers;
  }

  private forget(entry: LiveOverlay): void {
    const index = this.live.indexOf(entry);
    if (index >= 0) this.live.splice(index, 1);
  }

  async presentAlert(_header: string, _message: string): Promise<void> {
    const alert = await (
      await this.overlayControllers()
    ).alert.create({
      header: _header,
      message: _message,
      buttons: [ALERT_OK_TEXT],
    });
    await alert.present();
  }

  async presentToast(msgtype: ToastKind | undefined, message: string): Promise<void> {
    const look = toastLook(msgtype);
    const toast = await (
      await this.overlayControllers()
    ).toast.create({
      message,
      color: look.color,
      position: look.position,
      positionAnchor: toastAnchor(this.document, look.position),
      duration: TOAST_DURATION_MS,
      buttons: [{ text: TOAST_CLOSE_TEXT, role: 'cancel' }],
    });
    await toast.present();
  }
}
