export interface PickedContact {
  /** The contact's numbers as the contact stores them, in the contact's order. */
  phoneNumbers: string[];
}

/** The phone's contact picker: the user chooses one contact. */
export abstract class Contacts {
  abstract pickContact(): Promise<PickedContact>;
}
