import { Injectable } from '@angular/core';
import { Splash } from './splash';
import { StatusBar } from './status-bar';
import { SystemBrowser } from './system-browser';

/** Like the plugin's, its calls return at once and fail never; following the scheme is recorded, not watched. */
@Injectable()
export class FakeStatusBar extends StatusBar {
  styled = 0;
  following = false;
  styleDefault(): void {
    this.styled++;
  }
  followColorScheme(): void {
    this.following = true;
  }
}

@Injectable()
export class FakeSplash extends Splash {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

/** Records the pages opened; like the real one it refuses (rejects) anything but an http(s) URL. */
@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  protected async launch(url: string): Promise<void> {
    this.opened.push(url);
  }
}
