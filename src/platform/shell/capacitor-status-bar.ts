/*
 * Sets the status bar's style through the Capacitor plugin, either to the default or to one that
 * tracks the preferred colour scheme.
 */
import { Injectable } from '@angular/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  styleDefault(): void {
    void CapStatusBar.setStyle({ style: Style.Default });
  }

  followColorScheme(): void {
    const dark = matchMedia('(prefers-color-scheme: dark)');
    // Style.Dark is the bar for a dark app: light text.
    const follow = () => void CapStatusBar.setStyle({ style: dark.matches ? Style.Dark : Style.Light });
    // Needed once now, since the change event fires only on a later switch.
    follow();
    dark.addEventListener('change', follow);
  }
}
