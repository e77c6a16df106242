import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export type ToastKind = 'error' | 'warning' | 'info' | 'alert' | 'dark' | (string & {});

export interface ToastLook {
  color: 'danger' | 'dark';
  position: 'top' | 'bottom';
}

export const TOAST_DURATION_MS = 4000;
export const TOAST_CLOSE_TEXT = 'close';
export const ALERT_OK_TEXT = 'OK';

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

/** The one way to show overlays, toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);

  isLoading = false;
  /** Overlays created but not yet on screen. */
  private appearing = 0;
  /** Dismisses that found nothing on screen while an overlay was still appearing. */
  private owedDismisses = 0;

  /** Resolves once the overlay exists; it comes on screen a moment later. */
  async present(msgdata: string): Promise<void> {
    this.isLoading = true;
    // Counted from the call on: callers rarely wait for present, so their dismiss may come before create ends.
    this.appearing++;
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await this.loadingController.create({ message: msgdata });
    } catch (error) {
      this.appearing--;
      throw error;
    }
    void this.showUnlessDismissed(overlay);
  }

  private async showUnlessDismissed(overlay: HTMLIonLoadingElement): Promise<void> {
    try {
      await overlay.present();
    } finally {
      this.appearing--;
    }
    console.log('presented');
    // A dismiss that arrived while this overlay was still appearing found nothing to close. Counting such
    // dismisses, rather than reading the one shared flag, keeps a present that follows at once (the
    // classifier's overlay closed, the tracking overlay opened) from leaving the first overlay up for good.
    if (this.owedDismisses > 0) {
      this.owedDismisses--;
      await overlay.dismiss();
      console.log('abort presenting');
    }
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    const top = await this.loadingController.getTop();
    if (!top) {
      if (this.appearing > this.owedDismisses) this.owedDismisses++;
      return;
    }
    await top.dismiss();
    console.log('dismissed');
  }

  async presentAlert(_header: string, _message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: _header,
      message: _message,
      buttons: [ALERT_OK_TEXT],
    });
    await alert.present();
  }

  async presentToast(msgtype: ToastKind | undefined, message: string): Promise<void> {
    const look = toastLook(msgtype);
    const toast = await this.toastController.create({
      message,
      color: look.color,
      position: look.position,
      duration: TOAST_DURATION_MS,
      buttons: [{ text: TOAST_CLOSE_TEXT, role: 'cancel' }],
    });
    await toast.present();
  }
}
