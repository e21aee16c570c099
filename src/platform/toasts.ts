import { Injectable } from '@angular/core';
import { createOverlay } from '../app/ionic';

/** Short toasts in the middle of the screen (native toasts cannot be centred on Android 12+). */
export abstract class Toasts {
  abstract show(message: string): Promise<void>;
}

export const TOAST_DURATION_MS = 2000;

@Injectable()
export class IonicToasts extends Toasts {
  async show(message: string): Promise<void> {
    // Loaded on the first toast, keeping the overlay code out of the start-up bundle.
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    const toast = await createOverlay<HTMLIonToastElement>('ion-toast', { message, duration: TOAST_DURATION_MS, position: 'middle' });
    await toast.present();
  }
}
