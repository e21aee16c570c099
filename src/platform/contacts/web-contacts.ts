import { Injectable } from '@angular/core';
import { Contacts, PickedContact } from './contacts';

/** The part of the Contact Picker API the app uses (not yet in TypeScript's DOM types). */
interface ContactPicker {
  select(properties: 'tel'[], options: { multiple: boolean }): Promise<{ tel?: string[] }[]>;
}

function picker(): ContactPicker | undefined {
  return (navigator as Navigator & { contacts?: ContactPicker }).contacts;
}

/**
 * The browser's Contact Picker API (Chrome on Android, for one), where the browser has it.
 * It must be called from a tap; it rejects when another picker is open or the page is not
 * in front, and a picker closed without a choice yields no numbers.
 */
@Injectable()
export class WebContacts extends Contacts {
  async canPick(): Promise<boolean> {
    return typeof picker()?.select === 'function';
  }

  async pickContact(): Promise<PickedContact> {
    const contacts = picker();
    if (!contacts) throw new Error('this browser has no contact picker');
    const [contact] = await contacts.select(['tel'], { multiple: false });
    return { phoneNumbers: (contact?.tel ?? []).filter((n) => n.trim() !== '') };
  }
}
