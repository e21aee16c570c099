import { Injectable } from '@angular/core';
import { createOverlay } from '../../app/ionic';
import { cutText } from '../../components/cut-text/cut';

/** Where a toast shows: the middle of the screen, or the top where it would cover what it is about. */
export type ToastPosition = 'middle' | 'top';

/** Short toasts in the middle of the screen (native toasts cannot be centred on Android 12+). */
export abstract class Toasts {
  abstract show(message: string, position?: ToastPosition): Promise<void>;
  /** A toast with one button; resolves true when the button was tapped, false when the toast went by itself. */
  abstract offer(message: string, action: string): Promise<boolean>;
}

export const TOAST_DURATION_MS = 2000;
/** Long enough to read the message and reach the button. */
export const OFFER_DURATION_MS = 5000;

@Injectable()
export class IonicToasts extends Toasts {
  async show(message: string, position: ToastPosition = 'middle'): Promise<void> {
    // Loaded on the first toast, keeping the overlay code out of the start-up bundle.
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    // A message may come from the backend: cut like every other text it sends.
    const toast = await createOverlay<HTMLIonToastElement>('ion-toast', {
      message: cutText(message),
      duration: TOAST_DURATION_MS,
      position,
    });
    await toast.present();
  }

  async offer(message: string, action: string): Promise<boolean> {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    const toast = await createOverlay<HTMLIonToastElement>('ion-toast', {
      message: cutText(message),
      duration: OFFER_DURATION_MS,
      position: 'middle',
      buttons: [{ text: action, role: 'action' }],
    });
    await toast.present();
    return (await toast.onDidDismiss()).role === 'action';
  }
}
