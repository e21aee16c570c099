/*
 * Sets the status bar to Capacitor's default style behind an injectable class, without waiting for
 * the plugin's answer.
 */
import { Injectable } from '@angular/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBar {
  abstract styleDefault(): void;
}

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  styleDefault(): void {
    void CapStatusBar.setStyle({ style: Style.Default });
  }
}
