import { Injectable } from '@angular/core';
import { Contacts, PickedContact } from './contacts';

/**
 * The picker as the adapters deliver it: always asynchronous; a refused permission rejects
 * (`failure`); a picker the user closes without a choice (`cancel`) resolves with no numbers,
 * as the adapter settles the plugin's open call once the app is back in front.
 */
@Injectable()
export class FakeContacts extends Contacts {
  /** The contact the user picks next. */
  next: PickedContact = { phoneNumbers: ['+7 (912) 345-67-89'] };
  failure?: unknown;
  /** The user closes the picker without a choice. */
  cancel = false;
  /** A phone always has a picker; a test may take it away. */
  available = true;
  picks = 0;

  async canPick(): Promise<boolean> {
    return this.available;
  }

  async pickContact(): Promise<PickedContact> {
    this.picks++;
    if (this.failure !== undefined) throw this.failure;
    return this.cancel ? { phoneNumbers: [] } : this.next;
  }
}
