import { Injectable } from '@angular/core';
import { ToastPosition, Toasts } from './toasts';

@Injectable()
export class FakeToasts extends Toasts {
  readonly messages: string[] = [];
  /** Also show the toast for real (the simulated device does, so people see it). */
  delegate?: Toasts;

  async show(message: string, position?: ToastPosition): Promise<void> {
    this.messages.push(message);
    await this.delegate?.show(message, position);
  }
}
