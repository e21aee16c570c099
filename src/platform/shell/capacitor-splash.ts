/*
 * Hides the splash screen through the Capacitor plugin, without awaiting the result.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { Splash } from './splash';

@Injectable()
export class CapacitorSplash extends Splash {
  hide(): void {
    void SplashScreen.hide();
  }
}
