import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Ionic's alert through its core controller, loaded on first use: the Angular controller would
 * put the overlay into the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class UgcDialogs {
  async alert(options: AlertOptions): Promise<void> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create(options);
    await alert.present();
  }
}
