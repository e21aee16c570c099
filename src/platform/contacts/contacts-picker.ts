import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Contacts as CapContacts } from '@capacitor-community/contacts';
import { Contacts, PickedContact } from './contacts';
import { pickOrCancel } from './pick-or-cancel';

const NOTHING_PICKED: PickedContact = { phoneNumbers: [] };

/**
 * The system contact picker. A refused permission rejects. A picker closed without a choice
 * settles neither way in the plugin (Android drops the cancelled activity result, iOS has no
 * cancel delegate), so the cancel is read from the app's return to the front, or from the next
 * pick, and resolves with no numbers. Off a device the plugin rejects as unimplemented.
 */
@Injectable()
export class CapacitorContacts extends Contacts {
  private supersede?: () => void;

  async canPick(): Promise<boolean> {
    return true;
  }

  pickContact(): Promise<PickedContact> {
    this.supersede?.();
    const pick = CapContacts.pickContact({ projection: { phones: true } }).then(({ contact }) => ({
      phoneNumbers: (contact?.phones ?? []).map((p) => p.number).filter((n): n is string => !!n),
    }));
    const { result, supersede } = pickOrCancel(pick, NOTHING_PICKED, (handler) => {
      const listener = App.addListener('resume', handler);
      return () => void listener.then((l) => l.remove());
    });
    this.supersede = supersede;
    return result;
  }
}
