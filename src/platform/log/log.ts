import { Injectable } from '@angular/core';

/** The console log: diagnostic lines only, never a credential. */
export abstract class Log {
  abstract log(...parts: unknown[]): void;
}

@Injectable()
export class ConsoleLog extends Log {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}
