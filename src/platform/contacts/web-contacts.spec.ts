/*
 * Tests the browser contact picker with a navigator.contacts defined by the test. It covers a
 * browser without the picker and the clean-up of the numbers a pick returns.
 */
import { WebContacts } from './web-contacts';

describe('WebContacts', () => {
  // Deleting works only because offer defines the property as configurable; left in place, it
  // would make the no-picker test depend on test order.
  afterEach(() => Reflect.deleteProperty(navigator, 'contacts'));

  const offer = (select: () => Promise<{ tel?: string[] }[]>) =>
    Object.defineProperty(navigator, 'contacts', { value: { select }, configurable: true });

  it('offers no picker where the browser has none', async () => {
    const contacts = new WebContacts();
    expect(await contacts.canPick()).toBe(false);
    await expect(contacts.pickContact()).rejects.toThrow('no contact picker');
  });

  // The blank entry is dropped while the others keep their order and formatting. An empty
  // selection resolves with no numbers instead of rejecting.
  it.each([
    ['a contact with two numbers', [{ tel: ['+7 912 345-67-89', ' ', '8 (900) 000-00-00'] }], ['+7 912 345-67-89', '8 (900) 000-00-00']],
    ['a picker closed without a choice', [], []],
    ['a contact without numbers', [{}], []],
  ])('yields the numbers of %s', async (_case, picked, numbers) => {
    const select = vi.fn(async () => picked);
    offer(select);
    const contacts = new WebContacts();
    expect(await contacts.canPick()).toBe(true);
    expect(await contacts.pickContact()).toEqual({ phoneNumbers: numbers });
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: false });
  });
});
