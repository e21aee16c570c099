/*
 * Plays the device for tests. The os field alone decides what isDevice, is and platforms answer,
 * and resume calls the handlers collected by onResume in the order they were added. Readiness is
 * one shared promise, so once resolved it stays so.
 */
import { Injectable } from '@angular/core';
import { Device, OsName } from './device';

/** A scriptable device: off device by default, ready when `makeReady` is called (or at once if `autoReady`). */
@Injectable()
export class FakeDevice extends Device {
  os: OsName | null = null;
  autoReady = false;
  resumeHandlers: (() => void)[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs during construction, so makeReady can be called before anyone asks for
   * ready.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  isDevice(): boolean {
    return this.os !== null;
  }
  is(os: OsName): boolean {
    return this.os === os;
  }
  platforms(): string[] {
    return this.os ? ['capacitor', 'mobile', this.os, 'hybrid'] : ['desktop', 'web'];
  }
  ready(): Promise<void> {
    if (this.autoReady) this.resolveReady();
    return this.readyPromise;
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  makeReady(): void {
    this.resolveReady();
  }
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }
}
