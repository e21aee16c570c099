import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/core/components';
import { createOverlay } from './ionic';

/** A created overlay, shown with `present`. */
export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Ionic's alert and loading overlays, loaded on first use: the Angular controllers would put the
 * overlays (and the router) into the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  async alert(options: AlertOptions): Promise<Overlay> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    // Ionic names a dialog by its header only: one that asks its question in the message alone is named by it.
    const named: AlertOptions =
      options.header || typeof options.message !== 'string'
        ? options
        : { ...options, htmlAttributes: { 'aria-label': options.message, ...options.htmlAttributes } };
    return createOverlay<HTMLIonAlertElement>('ion-alert', named);
  }

  async loading(options: LoadingOptions): Promise<Overlay> {
    (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
    return createOverlay<HTMLIonLoadingElement>('ion-loading', options);
  }
}
