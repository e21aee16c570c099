import { Injectable } from '@angular/core';
import { Splash } from './splash';
import { StatusBar } from './status-bar';
import { SystemBrowser } from './system-browser';

@Injectable()
export class FakeStatusBar extends StatusBar {
  styled = 0;
  styleDefault(): void {
    this.styled++;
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
