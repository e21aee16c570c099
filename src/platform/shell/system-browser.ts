import { Injectable } from '@angular/core';
import { isWebUrl } from '../../providers/web-url';

/** Opens a web page outside the app; refuses anything but an http or https URL. */
export abstract class SystemBrowser {
  async open(url: string): Promise<void> {
    // Links come from the backend: other schemes (intent:, tel:, file:, javascript:) could start anything.
    if (!isWebUrl(url)) throw new Error('not an http(s) URL');
    await this.launch(url);
  }

  protected abstract launch(url: string): Promise<void>;
}

/** In a browser: a new tab that cannot reach back into the app. */
@Injectable()
export class WindowSystemBrowser extends SystemBrowser {
  protected async launch(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
