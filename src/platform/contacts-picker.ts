/*
 * Opens the system contact picker and reduces the chosen contact to its phone numbers.
 */
import { Injectable } from '@angular/core';
import { Contacts as CapContacts } from '@capacitor-community/contacts';
import { Contacts, PickedContact } from './contacts';

@Injectable()
export class CapacitorContacts extends Contacts {
  async pickContact(): Promise<PickedContact> {
    const { contact } = await CapContacts.pickContact({ projection: { phones: true } });
    // A contact without phones gives an empty array, and entries with a missing or empty number
    // are dropped.
    const phoneNumbers = (contact.phones ?? []).map((p) => p.number).filter((n): n is string => !!n);
    return { phoneNumbers };
  }
}
