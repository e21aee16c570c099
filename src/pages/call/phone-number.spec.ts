import { stripFirstNumber, stripSpecialCharsAndSpace } from '../../../server/calls/phone';
import { PHONE_LENGTH, formatPhone } from './phone-number';

describe('stripSpecialCharsAndSpace', () => {
  const removed = [...'!"#$%&\'()*+,-./', ':', '<', '>', '?', '\\', '{', '}', '~'];

  it.each(removed)('removes %j wherever it stands', (c) => {
    // Placing the character at both ends and doubled in the middle proves the replacement is
    // global; otherwise just the first one would go.
    expect(stripSpecialCharsAndSpace(`${c}9${c}1${c}${c}2${c}`)).toBe('912');
  });

  it.each([
    ['space', ' '],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['line separator', '\u2028'],
    ['no-break space', '\u00A0'],
    ['em space', '\u2003'],
    ['narrow no-break space', '\u202F'],
    ['ideographic space', '\u3000'],
  ])('removes the %s', (_name, space) => {
    expect(stripSpecialCharsAndSpace(`${space}912${space}345${space}`)).toBe('912345');
  });

  // Keeping these makes a malformed number fail later by its length: "9123456789a" stays eleven
  // characters, has no leading 7 or 8, and stripFirstNumber returns the empty text for it.
  it.each([';', '=', '[', ']', '_', '@', '^', '`', '|', 'a', 'Я', '٣'])('keeps %j, which counts towards the length', (c) => {
    expect(stripSpecialCharsAndSpace(`(91) ${c}2`)).toBe(`91${c}2`);
  });

  it('turns a number as contacts store it into its digits', () => {
    expect(stripSpecialCharsAndSpace('+7 (912) 345-67-89')).toBe('79123456789');
  });

  it.each([[''], [null], [undefined]])('gives the empty text for %j', (input) => {
    expect(stripSpecialCharsAndSpace(input)).toBe('');
  });
});

describe('stripFirstNumber', () => {
  // Length is tested first and the content is not: "91234567a;" passes with ten characters, while
  // "791234567890" is refused with twelve despite its leading 7.
  it.each([
    ['9 characters', '912345678', ''],
    ['10 characters', '9123456789', '9123456789'],
    ['10 characters, not all digits', '91234567a;', '91234567a;'],
    ['11 led by 8', '89123456789', '9123456789'],
    ['11 led by 7', '79123456789', '9123456789'],
    ['11 led by another digit', '99123456789', ''],
    ['12 characters', '449123456789', ''],
    ['12 led by 7', '791234567890', ''],
    ['empty', '', ''],
  ])('%s: %j gives %j', (_case, input, expected) => {
    expect(stripFirstNumber(input)).toBe(expected);
  });
});

describe('the phone mask', () => {
  // The first digit slot accepts 1–9, so a leading 0 is skipped and nine digits remain. Twelve
  // digits are not a prefixed number, so the mask fills its ten slots and drops the trailing "01".
  it.each([
    ['ten digits', '9123456789', '(912) 345-6789'],
    ['a few digits', '9123', '(912) 3'],
    ['a leading 0, which it drops', '0123456789', '(123) 456-789'],
    ['more than ten digits', '912345678901', '(912) 345-6789'],
    ['a number with its prefix, as autofill writes it', '+7 916 123-45-67', '(916) 123-4567'],
    ['eleven digits led by 8', '89161234567', '(916) 123-4567'],
    ['nothing', '', ''],
  ])('formats %s', (_case, digits, expected) => {
    expect(formatPhone(digits)).toBe(expected);
  });

  // Ten digits plus two brackets, a space and a hyphen make 14.
  it('makes a complete number exactly the field length', () => {
    expect(formatPhone('9123456789')).toHaveLength(PHONE_LENGTH);
  });
});
