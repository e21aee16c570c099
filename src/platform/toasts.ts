import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short toasts in the middle of the screen (native toasts cannot be centred on Android 12+). */
export abstract class Toasts {
  abstract show(message: string): Promise<void>;
}

export const TOAST_DURATION_MS = 2000;

@Injectable()
export class IonicToasts extends Toasts {
  private readonly controller = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.controller.create({ message, duration: TOAST_DURATION_MS, position: 'middle' });
    await toast.present();
  }
}
