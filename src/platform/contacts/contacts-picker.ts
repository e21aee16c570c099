import { Injectable } from '@angular/core';
import { Contacts as CapContacts } from '@capacitor-community/contacts';
import { Contacts, PickedContact } from './contacts';

/**
 * The system contact picker. A refused permission rejects; a picker closed without a choice
 * settles neither way on Android or iOS (the plugin reports no cancel), so the caller just
 * never hears back. Off a device the plugin rejects as unimplemented.
 */
@Injectable()
export class CapacitorContacts extends Contacts {
  async canPick(): Promise<boolean> {
    return true;
  }

  async pickContact(): Promise<PickedContact> {
    const { contact } = await CapContacts.pickContact({ projection: { phones: true } });
    const phoneNumbers = (contact?.phones ?? []).map((p) => p.number).filter((n): n is string => !!n);
    return { phoneNumbers };
  }
}
