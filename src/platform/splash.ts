/*
 * Hides the native splash screen through Capacitor, without waiting for the plugin's answer.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class Splash {
  abstract hide(): void;
}

@Injectable()
export class CapacitorSplash extends Splash {
  hide(): void {
    void SplashScreen.hide();
  }
}
