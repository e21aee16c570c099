export interface PickedContact {
  /** The contact's numbers as the contact stores them, in the contact's order. */
  phoneNumbers: string[];
}

/** The phone's contact picker: the user chooses one contact. */
export abstract class Contacts {
  /** Whether this platform has a picker at all; where it has none, the screen offers none. */
  abstract canPick(): Promise<boolean>;
  abstract pickContact(): Promise<PickedContact>;
}
