import { Injectable } from '@angular/core';
import { ToastPosition, Toasts } from './toasts';

/**
 * Records toasts. Like the real ones each resolves once it is gone; an offer's button is tapped
 * when `tapsOffers` is set, else the offer goes by itself.
 */
@Injectable()
export class FakeToasts extends Toasts {
  readonly messages: string[] = [];
  tapsOffers = false;
  /** Also show the toast for real (the simulated device does, so people see it). */
  delegate?: Toasts;

  async show(message: string, position?: ToastPosition): Promise<void> {
    this.messages.push(message);
    await this.delegate?.show(message, position);
  }

  async offer(message: string, action: string): Promise<boolean> {
    this.messages.push(message);
    if (this.delegate) return this.delegate.offer(message, action);
    return this.tapsOffers;
  }
}
