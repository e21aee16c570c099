import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isWebUrl } from '../providers/web-url';

/** Opens a web page outside the app; refuses anything but an http or https URL. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    // Links come from the backend: other schemes (intent:, tel:, file:, javascript:) could start anything.
    if (!isWebUrl(url)) throw new Error('not an http(s) URL');
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
