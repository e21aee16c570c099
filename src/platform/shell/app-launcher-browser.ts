import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SystemBrowser } from './system-browser';

/** On a phone: the system's own browser, through the OS. */
@Injectable()
export class AppLauncherSystemBrowser extends SystemBrowser {
  protected async launch(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
