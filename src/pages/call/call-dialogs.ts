import { Injectable } from '@angular/core';
import { AlertOptions, LoadingOptions, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

export interface Dialog {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Ionic's alert and loading overlays through their core controllers: the Angular controllers
 * would bring these overlays and the router into the start-up bundle instead of this screen's.
 */
@Injectable({ providedIn: 'root' })
export class CallDialogs {
  loading(options: LoadingOptions): Promise<Dialog> {
    defineLoading();
    return loadingController.create(options);
  }

  alert(options: AlertOptions): Promise<Dialog> {
    defineAlert();
    return alertController.create(options);
  }
}
