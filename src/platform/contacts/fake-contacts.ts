import { Injectable } from '@angular/core';
import { Contacts, PickedContact } from './contacts';

@Injectable()
export class FakeContacts extends Contacts {
  /** The contact the user picks next; a failure when `failure` is set. */
  next: PickedContact = { phoneNumbers: ['+7 (912) 345-67-89'] };
  failure?: unknown;
  /** A phone always has a picker; a test may take it away. */
  available = true;
  picks = 0;

  async canPick(): Promise<boolean> {
    return this.available;
  }

  async pickContact(): Promise<PickedContact> {
    this.picks++;
    if (this.failure !== undefined) throw this.failure;
    return this.next;
  }
}
